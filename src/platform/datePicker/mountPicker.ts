/*
 * Shows a bottom sheet with a date wheel in a small Vue app of its own and turns the user's choice
 * into one promise. Each call mounts a new app on a fresh host element. The wheel keeps its
 * columns as string parts in a ref, and confirming, cancelling or closing the popup all pass
 * through one settle function. That function hides the sheet, answers the caller and removes the
 * app a little later.
 */
import { createApp, h, ref } from 'vue';
import { DatePicker } from 'vant/es/date-picker';
import { Popup } from 'vant/es/popup';
import 'vant/es/popup/style';
import 'vant/es/picker/style';
import 'vant/es/date-picker/style';
import { calendarDay, dayText, monthText, parseDay } from '@/lib/dates';
import { dateParts, type DatePickOptions } from '../datePicker';

const partsOf = (d: Date, fields: DatePickOptions['fields']) => (fields === 'day' ? dayText(d) : monthText(d)).split('-');
/**
 * Uses the fallback when the text is absent or empty, and also when parseDay gives nothing for it.
 */
const dateOf = (text: string | undefined, fallback: Date) => (text ? parseDay(text)?.toDate() : undefined) ?? fallback;

/** A bottom sheet with Vant's date wheel; settles with the picked text, or null when closed. */
export function showDatePicker(opts: DatePickOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('.app-frame') ?? document.body).appendChild(host);
    const today = new Date();
    const shown = ref(true);
    // Text that dateParts rejects, such as an empty string, starts the wheel at today's parts
    // instead.
    const value = ref(dateParts(opts.value) ?? partsOf(today, opts.fields));
    let settled = false;
    const settle = (answer: string | null) => {
      // Several events can report the same closing; the first answer wins, and teardown is
      // scheduled once.
      if (settled) return;
      settled = true;
      shown.value = false;
      resolve(answer);
      // The caller has its answer at once, while the app stays mounted 300 ms more so the popup
      // can slide out before its element goes.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 300);
    };
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: shown.value,
            position: 'bottom',
            round: true,
            safeAreaInsetBottom: true,
            teleport: undefined,
            'onUpdate:show': (v: boolean) => !v && settle(null),
          },
          () =>
            h(DatePicker, {
              title: opts.title ?? (opts.fields === 'day' ? '选择日期' : '选择月份'),
              modelValue: value.value,
              columnsType: opts.fields === 'day' ? ['year', 'month', 'day'] : ['year', 'month'],
              minDate: dateOf(opts.start, calendarDay(today.getFullYear() - 10, 1, 1).toDate()),
              maxDate: dateOf(opts.end, calendarDay(today.getFullYear() + 10, 12, 31).toDate()),
              'onUpdate:modelValue': (v: string[]) => (value.value = v),
              // The parts '2026', '03', '05' become "2026-03-05"; with two columns the answer is
              // "2026-03".
              onConfirm: ({ selectedValues }: { selectedValues: string[] }) => settle(selectedValues.join('-')),
              onCancel: () => settle(null),
            }),
        ),
    });
    app.mount(host);
  });
}
