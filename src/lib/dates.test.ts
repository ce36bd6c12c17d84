/*
 * Exercises the date helpers through tables of input and expected text, comparing rendered strings
 * so that a dayjs object or a null ends up as one readable value. Parsing, year shifts and period
 * lists all go through dayText, so a change in its format breaks most tables at once.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay, dayText, fromStamp, parseDay, periodsBefore, plainDayText, shiftYears, stampText } from './dates';

// Texts are in the phone's time zone: stamps are made from local dates so the table holds anywhere.
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

// Both units of the same moment must give one text, since fromStamp multiplies only stamps below
// 1e12 by 1000.
describe('dates', () => {
  it.each([
    ['seconds', local(2024, 3, 5, 9, 7) / 1000, '2024-03-05 09:07'],
    ['milliseconds', local(2024, 3, 5, 9, 7), '2024-03-05 09:07'],
    ['seconds as digits', String(local(2021, 12, 31, 23, 59) / 1000), '2021-12-31 23:59'],
    ['zero', 0, ''],
    ['negative', -5, ''],
    ['empty text', '', ''],
    ['words', 'soon', ''],
    ['null', null, ''],
    ['infinite', Infinity, ''],
  ] as const)('a stamp in %s reads as %j', (_, stamp, text) => {
    expect(stampText(stamp, 'YYYY-MM-DD HH:mm')).toBe(text);
    // Ties the two readers together: the empty text must appear exactly when fromStamp gives null.
    expect(fromStamp(stamp) === null).toBe(text === '');
  });

  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-3-5', '2024-03-05'],
    ['2024-03', '2024-03-01'],
    ['0050-01-02', '0050-01-02'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['05/03/2024', null],
    ['', null],
  ] as const)('day text %j parses to %j', (text, day) => {
    // 2023-02-29 passes the pattern, but setting day 29 rolls over to 1 March; the day no longer
    // matches and parseDay gives null.
    const d = parseDay(text);
    expect(d ? dayText(d) : null).toBe(day);
  });

  it.each([
    [2024, 2, 29, 1, '2025-02-28'],
    [2024, 2, 29, 4, '2028-02-29'],
    [2026, 3, 5, -60, '1966-03-05'],
    [2026, 12, 31, 2, '2028-12-31'],
  ])('%i-%i-%i moved by %i years is %s', (y, m, d, years, text) => {
    expect(shiftYears(calendarDay(y, m, d), years)).toBe(text);
  });

  // Date counts months from 0, so 8 is September, while calendarDay takes 1 for January.
  it('writes a plain day without leading zeros and a padded one with them', () => {
    expect(plainDayText(new Date(2026, 8, 9))).toBe('2026-9-9');
    expect(dayText(calendarDay(7, 1, 2))).toBe('0007-01-02');
  });

  it.each([
    ['day', '2024-03-02', 4, ['2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02']],
    ['day', '2025-01-01', 2, ['2024-12-31', '2025-01-01']],
    ['month', '2024-02-17', 3, ['2023-12-01', '2024-01-01', '2024-02-01']],
    ['month', '2024-03-31', 2, ['2024-02-01', '2024-03-01']],
    ['day', '2024-03-02', 0, []],
  ] as const)('the %s periods ending at %s (%i of them)', (unit, end, count, days) => {
    // For 2024-03-31 and two months, the end first moves to 1 March, so stepping back lands on 1
    // February without day 31 interfering.
    expect(periodsBefore(parseDay(end)!, unit, count).map(dayText)).toEqual(days);
  });
});
