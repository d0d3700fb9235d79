import type { DatePicker, DatePickerOptions } from './datePicker.types';

export class FakeDatePicker implements DatePicker {
  /** What the next pick gives; null: the user cancels. */
  next: Date | null = null;
  readonly opened: DatePickerOptions[] = [];

  async pickDate(options: DatePickerOptions) {
    this.opened.push(options);
    return this.next;
  }
}
