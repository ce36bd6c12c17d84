import type { DatePicker, DatePickOptions } from '../datePicker';

/** Answers pickers from `answers` in order (null: closed without a pick); records what was asked. */
export class FakeDatePicker implements DatePicker {
  readonly asked: DatePickOptions[] = [];
  answers: (string | null)[] = [];
  async pick(opts: DatePickOptions) {
    this.asked.push(opts);
    return this.answers.length ? this.answers.shift()! : null;
  }
}
