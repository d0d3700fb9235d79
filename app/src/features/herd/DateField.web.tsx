/*
 * Lays a transparent native date input over a read-only Paper text field, so that the field is
 * only the picture and the input takes the clicks. A picked day leaves as a local Date through
 * onPicked and is seen again once the parent passes new text in shownText. The only state kept
 * here is the validation message, which the surrounding form triggers through the registered
 * validate callback.
 */
import { ChangeEvent, useId, useRef, useState } from 'react';
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '../../components/colors';
import { useFormField } from '../../components/form';
import type { DateFieldProps } from './DateField';
import { FIRST_PICKABLE_DATE, pickedDateForServer, registerAnimalDates } from './dates';
import { FieldError } from '../../components/FieldError';

/**
 * The browser's form of the date field: an outlined field, drawn like the app's text fields,
 * shows the date as "dd/MM/yyyy"; a transparent date input laid over it is the control that
 * carries the field's name and opens the calendar.
 */
export function DateField({ label, shownText, onPicked, validator, form, formFieldKey }: DateFieldProps) {
  const [error, setError] = useState<string | null>(null);
  // Refreshed on each render, so validate reads the newest text even when it is called from an
  // earlier render's callback.
  const latest = useRef(shownText);
  latest.current = shownText;
  const generatedKey = useId();
  // The generated id keeps fields without a formFieldKey apart. Saving does nothing because
  // onPicked has already delivered the date.
  useFormField(form, formFieldKey ?? generatedKey, {
    validate: () => {
      const message = validator?.(latest.current) ?? null;
      setError(message);
      return message === null;
    },
    save: () => {},
  });

  // Both bounds are also compared as plain strings in change, which orders days correctly only for
  // zero-padded year-month-day text.
  const first = pickedDateForServer(FIRST_PICKABLE_DATE);
  const last = pickedDateForServer(new Date());
  const value = shownText ? registerAnimalDates._formatDate(shownText) : '';

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    // An unfinished or cleared entry, or a day outside the calendar's range, picks nothing.
    if (!text || text < first || text > last) return;
    // Built from parts to get local midnight: "2024-03-05" becomes new Date(2024, 2, 5), while
    // parsing the text directly would mean UTC and could show 4 March.
    const [year, month, day] = text.split('-').map(Number);
    onPicked(new Date(year, month - 1, day));
  };

  return (
    <View>
      <View aria-hidden style={styles.shown}>
        <TextInput
          mode="outlined"
          label={label}
          value={shownText}
          editable={false}
          focusable={false}
          error={error !== null}
          outlineStyle={styles.outline}
          style={styles.input}
          contentStyle={styles.inputContent}
          left={
            <TextInput.Icon
              icon={() => <MaterialIcons name="calendar-today" size={20} color={colors.grey} />}
              style={styles.icon}
            />
          }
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

/**
 * Zero opacity hides the input but leaves it clickable, which display "none" would not.
 */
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
  outline: { borderRadius: 18 },
  input: { height: 50, fontSize: 16, backgroundColor: colors.white },
  inputContent: { paddingTop: 12.5, paddingBottom: 12.5, paddingHorizontal: 0 },
  icon: { margin: 12 },
});
