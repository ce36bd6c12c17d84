/** A date as the profile shows it: four-digit year, two-digit month and day. */
export function dateText(d: { year: number; month: number; day: number }): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
}

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/**
 * `today` with only its year moved by `years`; 29 February becomes 28 February in a year
 * that has none.
 */
export function shiftYears(today: Date, years: number): string {
  const year = today.getFullYear() + years;
  const month = today.getMonth() + 1;
  let day = today.getDate();
  if (month === 2 && day === 29 && !isLeap(year)) day = 28;
  return dateText({ year, month, day });
}

export const todayText = (today: Date) => shiftYears(today, 0);
