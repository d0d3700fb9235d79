import type { DatePicker } from './datePicker.types';

export type { DatePicker, DatePickerOptions } from './datePicker.types';

const day = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

// The browser's calendar of a date input. The web forms place their own date input in the
// field instead (see DateField.web.tsx); this serves code that only needs a date.
export const datePicker: DatePicker = {
  pickDate({ initial, first, last }) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'date';
      input.min = day(first);
      input.max = day(last);
      input.value = day(initial);
      input.style.position = 'fixed';
      input.style.opacity = '0';
      const finish = (date: Date | null) => {
        input.remove();
        resolve(date);
      };
      input.addEventListener('change', () => {
        const [year, month, date] = input.value.split('-').map(Number);
        finish(input.value ? new Date(year, month - 1, date) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.showPicker();
    });
  },
};
