/*
 * Draws a month of milk as pairs of bars, produced beside delivered, with a text version for
 * screen readers. Both series are scaled against the single largest daily value, so their heights
 * can be compared across days and between the two. The axis and the legend are hidden from
 * accessibility, because the description on the chart already carries the numbers.
 */
import { litresText } from '@pastovia/domain/milk';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/colors';
import { type DayMilk, decimalOf } from './milkMonth';

const PRODUCED = colors.brandGreen;
const DELIVERED = '#1E88E5';
/**
 * Serves both as the box height and as the height of the largest bar, so the two must stay equal.
 */
const HEIGHT = 120;

/** "dia 30: produzidos 12,5 L, entregues 0 L" for each day with either, what the bars show. */
export function chartDescription(days: readonly DayMilk[]): string {
  // A recorded "0" counts as produced and keeps its day, while a null with nothing delivered drops
  // it. The day number loses its leading zero: "2024-06-05" reads "dia 5".
  const lines = days
    .filter((day) => day.produced !== null || !decimalOf(day.delivered).eq(0))
    .map(
      (day) =>
        `dia ${Number(day.date.slice(8, 10))}: produzidos ${litresText(decimalOf(day.produced))} L, entregues ${litresText(decimalOf(day.delivered))} L`,
    );
  return `Produção x entrega por dia. ${lines.join('; ')}`;
}

/**
 * The month's litres produced (from the history) beside those delivered, one pair of bars a
 * day, drawn with plain views: its numbers are in its accessibility label.
 */
export function ProductionDeliveryChart({ days }: { days: readonly DayMilk[] }) {
  // Starting from 0 gives an empty month a defined maximum; a null production counts as 0 through
  // `decimalOf`.
  const largest = days.reduce((most, day) => {
    const produced = decimalOf(day.produced).toNumber();
    const delivered = decimalOf(day.delivered).toNumber();
    return Math.max(most, produced, delivered);
  }, 0);
  // With a largest value of 40, a day of 30 gets 30 / 40 * 120 = 90. The check on `largest` avoids
  // dividing 0 by 0, which would give NaN as a height.
  const heightOf = (value: string | null) => (largest > 0 ? (decimalOf(value).toNumber() / largest) * HEIGHT : 0);
  return (
    <View>
      <View style={styles.chart} role="img" accessibilityLabel={chartDescription(days)}>
        {days.map((day) => (
          <View key={day.date} style={styles.day}>
            <View style={[styles.bar, { height: heightOf(day.produced), backgroundColor: PRODUCED }]} />
            <View style={[styles.bar, { height: heightOf(day.delivered), backgroundColor: DELIVERED }]} />
          </View>
        ))}
      </View>
      <View style={styles.axis} aria-hidden>
        <Text style={styles.axisText}>1</Text>
        <Text style={styles.axisText}>{days.length}</Text>
      </View>
      <View style={styles.legend} aria-hidden>
        <View style={[styles.swatch, { backgroundColor: PRODUCED }]} />
        <Text style={styles.legendText}>Produzido</Text>
        <View style={[styles.swatch, { backgroundColor: DELIVERED }]} />
        <Text style={styles.legendText}>Entregue</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: {
    height: HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderBottomWidth: 1,
    borderBottomColor: colors.grey,
  },
  day: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', gap: 1 },
  bar: { width: 3, borderTopLeftRadius: 1, borderTopRightRadius: 1 },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
  axisText: { fontSize: 10, color: colors.grey },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  legendText: { fontSize: 12, color: colors.deepGreen, marginRight: 8 },
});
