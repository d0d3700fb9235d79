import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors } from '../colors';
import { ChartFrame } from './ChartFrame';
import type { ChartDatum } from './chartText';

export interface LineChartViewProps {
  /** Said first by a screen reader, before the values. */
  title: string;
  points: readonly ChartDatum[];
  /** After each value in the text alternative, e.g. "kg". */
  unit?: string;
  /** Of the plot, without the labels. */
  height?: number;
  /** Every how many points a label is drawn under the axis (all of them are read aloud). */
  labelEvery?: number;
  /** true: the axis starts at zero (litres); false: at the lowest value (a weight of 380 to 420 kg). */
  fromZero?: boolean;
}

const DOT = 5;
const THICKNESS = 2;
const LABEL_WIDTH = 72;

/**
 * A line through the points, in order, drawn with plain views (a segment is a thin view turned
 * to its slope), so that it costs the bundles nothing; a screen reader reads the values instead.
 */
export function LineChartView({
  title,
  points,
  unit,
  height = 120,
  labelEvery = 1,
  fromZero = true,
}: LineChartViewProps) {
  const [width, setWidth] = useState(0);
  const values = points.map((point) => point.value);
  const low = Math.min(...(fromZero ? [0] : []), ...values);
  const high = Math.max(low + 1, ...values);
  const step = points.length > 1 ? (width - DOT) / (points.length - 1) : 0;
  const at = points.map((point, index) => ({
    x: DOT / 2 + index * step,
    y: DOT / 2 + (1 - (point.value - low) / (high - low)) * (height - DOT),
  }));
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <ChartFrame title={title} data={points} unit={unit} testID="line-chart">
      <View style={[styles.plot, { height }]} onLayout={onLayout}>
        {width > 0
          ? at.slice(1).map((end, index) => {
              const start = at[index]!;
              const length = Math.hypot(end.x - start.x, end.y - start.y);
              const angle = Math.atan2(end.y - start.y, end.x - start.x);
              return (
                <View
                  key={`s-${index}`}
                  style={[
                    styles.segment,
                    {
                      width: length,
                      left: (start.x + end.x) / 2 - length / 2,
                      top: (start.y + end.y) / 2 - THICKNESS / 2,
                      transform: [{ rotate: `${angle}rad` }],
                    },
                  ]}
                />
              );
            })
          : null}
        {width > 0
          ? at.map((point, index) => (
              <View key={`p-${index}`} style={[styles.dot, { left: point.x - DOT / 2, top: point.y - DOT / 2 }]} />
            ))
          : null}
      </View>
      <View style={styles.labels}>
        {points.map((point, index) =>
          index % labelEvery === 0 ? (
            <Text
              key={`l-${index}`}
              style={[
                styles.label,
                // Centred under its point; the first and the last end at the chart's edges.
                index === 0
                  ? styles.firstLabel
                  : index === points.length - 1
                    ? styles.lastLabel
                    : { left: DOT / 2 + index * step - LABEL_WIDTH / 2 },
              ]}
              numberOfLines={1}
            >
              {point.label}
            </Text>
          ) : null,
        )}
      </View>
    </ChartFrame>
  );
}

const styles = StyleSheet.create({
  plot: { borderBottomWidth: 1, borderBottomColor: colors.grey },
  segment: { position: 'absolute', height: THICKNESS, backgroundColor: colors.brandGreen },
  dot: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.brandGreenDark },
  labels: { height: 16, marginTop: 2 },
  label: { position: 'absolute', width: LABEL_WIDTH, fontSize: 10, color: colors.grey, textAlign: 'center' },
  firstLabel: { left: 0, textAlign: 'left' },
  lastLabel: { right: 0, textAlign: 'right' },
});
