import { Pressable, StyleSheet, View } from 'react-native';

import { useScreenServices } from '../../platform/screenServices';
import { CustomTextField } from '../CustomTextField';
import { DATE_FIELD_ICON } from './shared';
import type { DateFieldProps } from './types';

export type { DateFieldProps } from './types';

/** A read-only date field whose tap opens the calendar: `first` to today, on today. */
export function DateField({ label, shownText, onPicked, first, validator, form, formFieldKey }: DateFieldProps) {
  const { datePicker } = useScreenServices();

  const open = async () => {
    const today = new Date();
    const picked = await datePicker.pickDate({ initial: today, first, last: today });
    if (picked) onPicked(picked);
  };

  return (
    <View>
      <CustomTextField
        icon={DATE_FIELD_ICON}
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
