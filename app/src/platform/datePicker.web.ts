import type { DatePicker } from './datePicker.types';

export type { DatePicker, DatePickerOptions } from './datePicker.types';

// The browser's date field is a date input with the browser's own calendar: no dialog opens from
// here, and a call is answered as a cancelled one.
export const datePicker: DatePicker = {
  pickDate: async () => null,
};
