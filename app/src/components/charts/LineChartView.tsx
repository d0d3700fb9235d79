import { StyleSheet, View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import { colors } from '../colors';
import { chartDescription, type ChartDatum } from './chartText';

export interface LineChartViewProps {
  /** Said first by a screen reader, before the values. */
  title: string;
  points: readonly ChartDatum[];
  /** After each value in the text alternative, e.g. "kg". */
  unit?: string;
  width?: number;
  height?: number;
  /** Every how many points a label is drawn under the axis (all of them are read aloud). */
  labelEvery?: number;
}

/** A line through the points, in order; a screen reader reads the values instead of the drawing. */
export function LineChartView({ title, points, unit, width = 280, height = 160, labelEvery = 1 }: LineChartViewProps) {
  const spacing = points.length > 1 ? width / (points.length - 1) : width;
  return (
    <View
      accessible
      role="img"
      accessibilityLabel={chartDescription(title, points, unit)}
      style={styles.frame}
      testID="line-chart"
    >
      <LineChart
        data={points.map((point, index) => ({
          value: point.value,
          label: index % labelEvery === 0 ? point.label : '',
        }))}
        width={width}
        height={height}
        spacing={Math.max(8, Math.min(60, spacing))}
        initialSpacing={8}
        color={colors.brandGreen}
        dataPointsColor={colors.brandGreenDark}
        thickness={2}
        noOfSections={4}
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
