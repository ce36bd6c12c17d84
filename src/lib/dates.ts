import dayjs, { type Dayjs } from 'dayjs';

/**
 * Dates as the app shows and sends them, all in the phone's own time zone, on dayjs.
 * Day texts are "YYYY-MM-DD"; a month text is "YYYY-MM".
 */

/** Time stamps below this are seconds; the backend may send either unit. */
const MS_THRESHOLD = 1e12;

/** A backend time stamp (seconds or milliseconds, number or digits) as a moment; null when it is none. */
export function fromStamp(stamp: unknown): Dayjs | null {
  const n = typeof stamp === 'string' && stamp.trim() !== '' ? Number(stamp) : stamp;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return null;
  const d = dayjs(n < MS_THRESHOLD ? Math.floor(n) * 1000 : n);
  return d.isValid() ? d : null;
}

/** A backend time stamp in `pattern` (dayjs tokens); the empty text when it is none. */
export function stampText(stamp: unknown, pattern: string): string {
  return fromStamp(stamp)?.format(pattern) ?? '';
}

/** A calendar day from its numbers; years below 100 stay themselves (a JS Date would make 50 into 1950). */
export function calendarDay(year: number, month: number, day: number): Dayjs {
  return dayjs(new Date(2000, 0, 1)).year(year).month(month - 1).date(day);
}

/** A "YYYY-MM-DD" or "YYYY-MM" text (a month is its first day) as a day; null when it is neither. */
export function parseDay(text: string): Dayjs | null {
  const m = /^(\d{1,4})-(\d{1,2})(?:-(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 1)];
  if (mo < 1 || mo > 12 || d < 1) return null;
  const out = calendarDay(y, mo, d);
  return out.date() === d ? out : null;
}

/** A moment or date as "YYYY-MM-DD" (four-digit year, two-digit month and day). */
export const dayText = (d: Dayjs | Date | number) => dayjs(d).format('YYYY-MM-DD');

/** A moment or date as "YYYY-MM". */
export const monthText = (d: Dayjs | Date | number) => dayjs(d).format('YYYY-MM');

/** A moment or date as year, month and day joined by "-", without leading zeros: "2026-9-9". */
export const plainDayText = (d: Dayjs | Date | number) => dayjs(d).format('YYYY-M-D');

/** `today` with only its year moved by `years`, as a day text; 29 February becomes 28 February in a year that has none. */
export const shiftYears = (today: Dayjs | Date | number, years: number) => dayText(dayjs(today).add(years, 'year'));

/** The `count` days or months ending with the one holding `end`, oldest first. */
export function periodsBefore(end: Dayjs, unit: 'day' | 'month', count: number): Dayjs[] {
  const last = end.startOf(unit);
  return Array.from({ length: Math.max(0, count) }, (_, i) => last.subtract(count - 1 - i, unit));
}
