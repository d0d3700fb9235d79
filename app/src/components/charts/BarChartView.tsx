import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../colors';
import { ChartFrame } from './ChartFrame';
import type { ChartDatum } from './chartText';

export interface BarChartViewProps {
  /** Said first by a screen reader, before the values. */
  title: string;
  bars: readonly ChartDatum[];
  /** After each value in the text alternative, e.g. "animais". */
  unit?: string;
  /** Of the bars' area, without the labels. */
  height?: number;
}

/** Bars with their values above and labels below; a screen reader reads the values instead of the drawing. */
export function BarChartView({ title, bars, unit, height = 120 }: BarChartViewProps) {
  const highest = Math.max(1, ...bars.map((bar) => bar.value));
  return (
    <ChartFrame title={title} data={bars} unit={unit} testID="bar-chart">
      <View style={[styles.plot, { height }]}>
        {bars.map((bar, index) => (
          <View key={`${bar.label}-${index}`} style={styles.slot}>
            <Text style={styles.value}>{String(bar.value)}</Text>
            <View style={[styles.bar, { height: (bar.value / highest) * (height - 16) }]} />
          </View>
        ))}
      </View>
      <View style={styles.labels}>
        {bars.map((bar, index) => (
          <Text key={`${bar.label}-${index}`} style={styles.label} numberOfLines={2}>
            {bar.label}
          </Text>
        ))}
      </View>
    </ChartFrame>
  );
}

const styles = StyleSheet.create({
  plot: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderBottomWidth: 1,
    borderBottomColor: colors.grey,
    gap: 8,
  },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  value: { fontSize: 10, color: colors.brandGreenDark },
  bar: {
    width: '70%',
    maxWidth: 40,
    backgroundColor: colors.brandGreen,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
  labels: { flexDirection: 'row', gap: 8, marginTop: 2 },
  label: { flex: 1, fontSize: 10, color: colors.grey, textAlign: 'center' },
});
