import { StyleSheet, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { colors } from '../colors';
import { chartDescription, type ChartDatum } from './chartText';

export interface BarChartViewProps {
  /** Said first by a screen reader, before the values. */
  title: string;
  bars: readonly ChartDatum[];
  /** After each value in the text alternative, e.g. "animais". */
  unit?: string;
  width?: number;
  height?: number;
}

/** Bars with their labels below; a screen reader reads the values instead of the drawing. */
export function BarChartView({ title, bars, unit, width = 280, height = 160 }: BarChartViewProps) {
  const barWidth = Math.max(12, Math.min(40, width / Math.max(1, bars.length) - 16));
  return (
    <View
      accessible
      role="img"
      accessibilityLabel={chartDescription(title, bars, unit)}
      style={styles.frame}
      testID="bar-chart"
    >
      <BarChart
        data={bars.map((bar) => ({ value: bar.value, label: bar.label }))}
        width={width}
        height={height}
        barWidth={barWidth}
        spacing={16}
        frontColor={colors.brandGreen}
        noOfSections={4}
        showValuesAsTopLabel
        xAxisLabelTextStyle={styles.label}
        yAxisTextStyle={styles.label}
        disableScroll
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingVertical: 8 },
  label: { fontSize: 10, color: colors.grey },
});
