import type { ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../colors';
import { FieldError } from '../FieldError';
import { useValidatedField } from '../form';
import { MaterialIcons } from '../Icon';
import { OutlinedInput } from '../OutlinedInput';
import { DATE_FIELD_ICON, inputDay, inputDayOfShown } from './shared';
import type { DateFieldProps } from './types';

export type { DateFieldProps } from './types';

/**
 * The browser's form of the date field: an outlined field, drawn like the app's text fields,
 * shows the date as "dd/MM/yyyy"; a transparent date input laid over it is the control that
 * carries the field's name and opens the calendar.
 */
export function DateField({
  label,
  shownText,
  onPicked,
  first: firstDay,
  validator,
  form,
  formFieldKey,
}: DateFieldProps) {
  const { error } = useValidatedField({ form, formFieldKey, value: shownText, validator });

  const first = inputDay(firstDay);
  const last = inputDay(new Date());
  const value = shownText ? inputDayOfShown(shownText) : '';

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    // An unfinished or cleared entry, or a day outside the calendar's range, picks nothing.
    if (!text || text < first || text > last) return;
    const [year, month, day] = text.split('-').map(Number);
    onPicked(new Date(year, month - 1, day));
  };

  return (
    <View>
      <View aria-hidden style={styles.shown}>
        <OutlinedInput
          label={label}
          value={shownText}
          editable={false}
          focusable={false}
          error={error !== null}
          height={50}
          fontSize={16}
          start={<MaterialIcons name={DATE_FIELD_ICON} size={20} color={colors.grey} />}
        />
      </View>
      <input
        type="date"
        aria-label={label}
        aria-invalid={error !== null}
        min={first}
        max={last}
        value={value}
        onChange={change}
        onClick={(event) => event.currentTarget.showPicker?.()}
        style={overlay}
      />
      <FieldError message={error} />
    </View>
  );
}

const overlay = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: 56,
  margin: 0,
  padding: 0,
  border: 'none',
  opacity: 0,
  cursor: 'pointer',
} as const;

const styles = StyleSheet.create({
  shown: { pointerEvents: 'none', marginBottom: 3 },
});
