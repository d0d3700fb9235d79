import { StyleSheet, Pressable, View } from 'react-native';

import { CustomTextField } from '../../components/CustomTextField';
import type { Form } from '../../components/form';
import { useScreenServices } from '../../platform/screenServices';
import type { Validator } from './animalForm';
import { FIRST_PICKABLE_DATE } from './dates';

export interface DateFieldProps {
  label: string;
  /** The field's text, "dd/MM/yyyy" or empty. */
  shownText: string;
  /** A date picked in the calendar; cancelling calls nothing. */
  onPicked: (date: Date) => void;
  validator?: Validator;
  form?: Form;
  formFieldKey?: string;
}

/** A read-only date field whose tap opens the calendar: 1 January 1900 to today, on today. */
export function DateField({ label, shownText, onPicked, validator, form, formFieldKey }: DateFieldProps) {
  const { datePicker } = useScreenServices();

  const open = async () => {
    const today = new Date();
    const picked = await datePicker.pickDate({ initial: today, first: FIRST_PICKABLE_DATE, last: today });
    if (picked) onPicked(picked);
  };

  return (
    <View>
      <CustomTextField
        icon="calendar-today"
        label={label}
        readOnly
        value={shownText}
        validator={validator}
        form={form}
        formFieldKey={formFieldKey}
      />
      <Pressable role="button" aria-label={label} onPress={() => void open()} style={styles.tapArea} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Covers the field's box (not its message underneath), above the read-only input.
  tapArea: { position: 'absolute', left: 0, right: 0, top: 0, height: 56 },
});
