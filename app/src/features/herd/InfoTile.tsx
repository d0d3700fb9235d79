/*
 * Shows one labelled value of an animal beside an icon that screen readers skip.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/colors';
import type { MaterialIconName } from '../../components/CustomTextField';
import { MaterialIcons } from '../../components/Icon';
import { herdColors } from './herdColors';

interface Props {
  icon: MaterialIconName;
  label: string;
  /** An absent value shows "Não informado". */
  value: string | null | undefined;
}

/** One information line of the animal profile: its icon, its label and its value. */
export function InfoTile({ icon, label, value }: Props) {
  // The fallback uses ??, so it covers null and undefined only: an empty text is shown as an empty
  // line, and a caller wanting "Não informado" there has to pass null.
  return (
    <View style={styles.line}>
      <MaterialIcons name={icon} size={24} color={herdColors.green} aria-hidden />
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value ?? 'Não informado'}</Text>
      </View>
    </View>
  );
}

/**
 * With flex 1 the texts take the width left by the icon, so a long value wraps.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  texts: { flex: 1 },
  label: { fontWeight: 'bold', fontSize: 16, color: '#000000' },
  value: { color: colors.brandGreenDark, fontSize: 15 },
});
