/*
 * Wraps Android's callback-based date dialog in a promise of the chosen date.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePicker } from './datePicker.types';

export type { DatePicker, DatePickerOptions } from './datePicker.types';

export const datePicker: DatePicker = {
  pickDate({ initial, first, last }) {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: initial,
        minimumDate: first,
        maximumDate: last,
        // An event other than 'set', such as a dismissal, gives null, so the caller's wait ends on
        // a cancel too.
        onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
      });
    });
  },
};
