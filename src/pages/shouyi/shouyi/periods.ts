import { dayText, monthText, parseDay, periodsBefore } from '@/lib/dates';

/** Dates of the earnings screen as the backend takes them: "YYYY-MM-DD" for a day, "YYYY-MM" for a month. */
export type Granularity = 'day' | 'month';


/** The picker's text for a granularity: a month keeps the first of its day, a day from a month is its first. */
export function asGranularity(text: string, g: Granularity): string {
  if (g === 'month') return text.slice(0, 7);
  return text.length === 7 ? `${text}-01` : text;
}

/** The `count` periods ending at `end` (oldest first), each with its label for the chart. */
export function periodsEndingAt(end: string, g: Granularity, count: number): { datetime: string; label: string }[] {
  const last = parseDay(end);
  if (!last) return [];
  return periodsBefore(last, g, count).map((at) =>
    g === 'day' ? { datetime: dayText(at), label: at.format('MM-DD') } : { datetime: monthText(at), label: at.format('M月') },
  );
}
