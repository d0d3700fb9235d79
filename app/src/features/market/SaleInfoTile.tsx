import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/colors';
import type { MaterialIconName } from '../../components/CustomTextField';
import { MaterialIcons } from '../../components/Icon';
import { marketColors } from './marketColors';

interface Props {
  icon: MaterialIconName;
  label: string;
  value: string;
  /** Makes the whole tile a button on a light-green ground (the seller's tile). */
  onPress?: () => void;
}

/** One line of a listing's detail: its icon, its label and under it the value. */
export function SaleInfoTile({ icon, label, value, onPress }: Props) {
  const content = (
    <>
      <MaterialIcons name={icon} size={24} color={colors.brandGreen} aria-hidden />
      {/* One text, its two parts on two lines: read (and named) as "label value", not "labelvalue". */}
      <Text style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {'\n'}
        <Text style={styles.value}>{value}</Text>
      </Text>
    </>
  );
  if (!onPress) return <View style={styles.line}>{content}</View>;
  return (
    <Pressable role="button" aria-label={`${label}: ${value}`} onPress={onPress} style={[styles.line, styles.marked]}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8, paddingHorizontal: 8 },
  marked: { backgroundColor: marketColors.sellerTile, borderRadius: 16 },
  texts: { flex: 1 },
  label: { fontWeight: 'bold', fontSize: 16, color: '#000000' },
  value: { color: colors.brandGreenDark, fontSize: 15 },
});
