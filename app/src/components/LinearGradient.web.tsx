import type { LinearGradientProps } from 'expo-linear-gradient';
import { useState } from 'react';
import { LayoutChangeEvent, processColor, View, ViewStyle } from 'react-native';

type Point = { x: number; y: number } | readonly [number, number];

const pair = (point: Point | null | undefined, fallback: [number, number]): [number, number] =>
  !point
    ? fallback
    : Array.isArray(point)
      ? [point[0], point[1]]
      : [(point as { x: number }).x, (point as { y: number }).y];

/** A colour as the gradient's CSS takes it: "rgba(44,184,39,1.00)". */
function cssColor(color: LinearGradientProps['colors'][number]): string | undefined {
  const value = processColor(color);
  if (typeof value !== 'number') return undefined;
  const alpha = (((value >> 24) & 255) / 255).toFixed(2);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${alpha})`;
}

/**
 * A box painted with the browser's own linear gradient, drawn as the native one is: `start` and
 * `end` are points in the box's fraction of its size (top to bottom when not given), and the
 * colours are spread evenly between them unless `locations` (0 to 1) places them. The angle follows the box's shape, so it is measured.
 */
export function LinearGradient({
  colors,
  locations,
  start,
  end,
  dither: _dither,
  style,
  onLayout,
  ...props
}: LinearGradientProps) {
  const [size, setSize] = useState({ width: 1, height: 1 });
  const [x0, y0] = pair(start, [0, 0]);
  const [x1, y1] = pair(end, [0, 1]);
  const angle = 90 + (Math.atan2((y1 - y0) * size.height, (x1 - x0) * size.width) * 180) / Math.PI;
  const stops = colors.map((color, index) => {
    const at = locations?.[index];
    return at ? `${cssColor(color)} ${Math.max(0, Math.min(1, at)) * 100}%` : cssColor(color);
  });
  const backgroundImage = `linear-gradient(${angle}deg, ${stops.join(', ')})`;

  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
    onLayout?.(event);
  };
  return <View {...props} style={[style, { backgroundImage } as ViewStyle]} onLayout={measure} />;
}
