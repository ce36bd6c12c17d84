import { createApp, h, ref } from 'vue';
import { DatePicker, Popup } from 'vant';
import 'vant/es/popup/style';
import 'vant/es/picker/style';
import 'vant/es/date-picker/style';
import { dateParts, type DatePickOptions } from '../datePicker';

const pad = (n: number) => String(n).padStart(2, '0');
const partsOf = (d: Date, fields: DatePickOptions['fields']) =>
  fields === 'day' ? [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())] : [String(d.getFullYear()), pad(d.getMonth() + 1)];
const dateOf = (parts: string[] | null, fallback: Date) => (parts ? new Date(Number(parts[0]), Number(parts[1]) - 1, Number(parts[2] ?? 1)) : fallback);

/** A bottom sheet with Vant's date wheel; settles with the picked text, or null when closed. */
export function showDatePicker(opts: DatePickOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('.app-frame') ?? document.body).appendChild(host);
    const today = new Date();
    const shown = ref(true);
    const value = ref(dateParts(opts.value) ?? partsOf(today, opts.fields));
    let settled = false;
    const settle = (answer: string | null) => {
      if (settled) return;
      settled = true;
      shown.value = false;
      resolve(answer);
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
              minDate: dateOf(opts.start ? dateParts(opts.start) : null, new Date(today.getFullYear() - 10, 0, 1)),
              maxDate: dateOf(opts.end ? dateParts(opts.end) : null, new Date(today.getFullYear() + 10, 11, 31)),
              'onUpdate:modelValue': (v: string[]) => (value.value = v),
              onConfirm: ({ selectedValues }: { selectedValues: string[] }) => settle(selectedValues.join('-')),
              onCancel: () => settle(null),
            }),
        ),
    });
    app.mount(host);
  });
}
