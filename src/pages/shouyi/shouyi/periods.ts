/** Dates of the earnings screen as the backend takes them: "YYYY-MM-DD" for a day, "YYYY-MM" for a month. */
export type Granularity = 'day' | 'month';

const pad = (n: number) => String(n).padStart(2, '0');

/** A device date as "YYYY-MM-DD", month and day padded to two digits. */
export function dayOf(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The picker's text for a granularity: a month keeps the first of its day, a day from a month is its first. */
export function asGranularity(text: string, g: Granularity): string {
  if (g === 'month') return text.slice(0, 7);
  return text.length === 7 ? `${text}-01` : text;
}

/** The `count` periods ending at `end` (oldest first), each with its label for the chart. */
export function periodsEndingAt(end: string, g: Granularity, count: number): { datetime: string; label: string }[] {
  const [y, m, d] = asGranularity(end, g).split('-').map(Number);
  const out: { datetime: string; label: string }[] = [];
  for (let k = count - 1; k >= 0; k--) {
    if (g === 'day') {
      const at = new Date(y, m - 1, d - k);
      out.push({ datetime: dayOf(at), label: `${pad(at.getMonth() + 1)}-${pad(at.getDate())}` });
    } else {
      const at = new Date(y, m - 1 - k, 1);
      out.push({ datetime: dayOf(at).slice(0, 7), label: `${at.getMonth() + 1}月` });
    }
  }
  return out;
}
