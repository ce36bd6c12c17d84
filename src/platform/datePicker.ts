/**
 * The platform's date picker: a wheel of years, months and (for "day") days. `value` and the
 * answer are "YYYY-MM-DD" for a day and "YYYY-MM" for a month; null when the picker was closed.
 */
export type DateFields = 'day' | 'month';

export interface DatePickOptions {
  fields: DateFields;
  /** The date shown first. */
  value: string;
  /** Earliest and latest dates offered, in the same form; ten years back to ten years ahead when absent. */
  start?: string;
  end?: string;
  title?: string;
}

export interface DatePicker {
  pick(opts: DatePickOptions): Promise<string | null>;
}

/** "2026-03-05" or "2026-03" as its numbers; null when it is not such a date. */
export function dateParts(text: string): string[] | null {
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(text);
  return m ? m.slice(1).filter((x) => x !== undefined) : null;
}

export function createBrowserDatePicker(): DatePicker {
  let open: Promise<string | null> | null = null;
  return {
    pick(opts) {
      if (open) return open;
      open = import('./datePicker/mountPicker')
        .then(({ showDatePicker }) => showDatePicker(opts))
        .catch((e) => {
          console.warn('date picker failed', e);
          return null;
        })
        .finally(() => {
          open = null;
        });
      return open;
    },
  };
}
