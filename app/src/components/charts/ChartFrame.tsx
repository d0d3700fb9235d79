import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { chartDescription, type ChartDatum } from './chartText';

/** A chart's drawing, which a screen reader reads as its title and values, "Título: rótulo 12,5 kg; …". */
export function ChartFrame(props: {
  title: string;
  data: readonly ChartDatum[];
  unit?: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View
      accessible
      role="img"
      accessibilityLabel={chartDescription(props.title, props.data, props.unit)}
      style={styles.frame}
      testID={props.testID}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { paddingVertical: 8, paddingHorizontal: 4 } });
