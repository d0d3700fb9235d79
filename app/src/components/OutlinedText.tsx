/*
 * Draws an outline by stacking copies of the same text: eight in the outline colour, each shifted
 * a little, and then one in the fill colour on top.
 */
import { StyleSheet, Text, View } from 'react-native';

interface Props {
  text: string;
  fontSize: number;
  fill: string;
  outline: string;
  outlineWidth?: number;
}

/**
 * Unit steps to the eight neighbours, each multiplied by `outlineWidth`: with a width of 2, [1,
 * -1] moves a copy 2 right and 2 up.
 */
const directions = [
  [-1, -1],
  [0, -1],
  [1, -1],
  [-1, 0],
  [1, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
];

/** Text filled in one colour with an outline in another, drawn the same way on every platform. */
export function OutlinedText({ text, fontSize, fill, outline, outlineWidth = 2 }: Props) {
  const style = { fontSize, fontWeight: 'bold' as const, textAlign: 'center' as const };
  return (
    <View>
      {directions.map(([x, y]) => (
        <Text
          key={`${x},${y}`}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[
            style,
            styles.copy,
            { color: outline, transform: [{ translateX: x * outlineWidth }, { translateY: y * outlineWidth }] },
          ]}
        >
          {text}
        </Text>
      ))}
      <Text style={[style, { color: fill }]}>{text}</Text>
    </View>
  );
}

/**
 * Pinning both sides gives a copy the width of the filled text, the only one in normal flow.
 */
const styles = StyleSheet.create({
  copy: { position: 'absolute', left: 0, right: 0, top: 0 },
});
