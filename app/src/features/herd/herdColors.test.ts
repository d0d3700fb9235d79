/*
 * Checks that the herd colours keep text readable by computing the WCAG contrast of a text with
 * what lies behind it. Translucent colours are first blended onto a ground, from the outermost
 * layer inwards, and the resulting opaque colours are compared by luminance.
 */
import { herdColors } from './herdColors';

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    // The six digits form one number with red in the top byte, so shifting by 16 and 8 and masking
    // with 255 separates the channels.
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`colour ${colour}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

/** `top` laid over the opaque `under`. */
function over(top: string, under: [number, number, number]): [number, number, number] {
  const [r, g, b, a] = parse(top);
  // At 0.85 opacity, black over white gives 255 × 0.15 = 38.25 in each channel.
  return [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a)];
}

function luminance([r, g, b]: [number, number, number]): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: [number, number, number], b: [number, number, number]): number {
  // Sorted lighter first, so the ratio is at least 1 whichever colour is the text.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * A hex colour has opacity 1, so the black ground adds nothing to it.
 */
const opaque = (colour: string) => over(colour, [0, 0, 0]);
// Whatever lies beneath a see-through backing: the extremes are white and black.
const grounds: [string, [number, number, number]][] = [
  ['white', [255, 255, 255]],
  ['black', [0, 0, 0]],
];

describe('herd texts are readable (WCAG AA, 4.5 : 1)', () => {
  test.each(grounds)('a card name, white on its backing, over %s', (_name, ground) => {
    const card = over(herdColors.onSaleCard, ground);
    expect(contrast(opaque('#FFFFFF'), over(herdColors.cardNameBacking, card))).toBeGreaterThanOrEqual(4.5);
  });

  test.each(grounds)('the blue sale notice on its backing, over a picture as light or dark as %s', (_name, ground) => {
    expect(contrast(opaque(herdColors.blue), over(herdColors.noticeBacking, ground))).toBeGreaterThanOrEqual(4.5);
  });

  test('the white notice of a suspended listing on its backing', () => {
    expect(contrast(opaque('#FFFFFF'), opaque(herdColors.suspendedBacking))).toBeGreaterThanOrEqual(4.5);
  });

  test('without the backings the card name and the notice would not be readable', () => {
    // Guards the reason for the backings: if this fails, they are no longer needed.
    expect(contrast(opaque('#FFFFFF'), over(herdColors.notOnSaleCard, [255, 255, 255]))).toBeLessThan(4.5);
    expect(contrast(opaque(herdColors.blue), [255, 255, 255])).toBeLessThan(4.5);
  });
});
