export const colors = {
  brandGreen: '#2CB827',
  /** The brand green dark enough for text on light surfaces, and for surfaces under white text. */
  brandGreenDark: '#1B6D18',
  darkGreen: '#003724',
  deepGreen: '#063700',
  backGreen: '#125810',
  materialGreen: '#4CAF50',
  /** The Material green under white text. */
  materialGreenDark: '#2E7D32',
  red: '#F44336',
  /** The Material red for text, and for surfaces under white text. */
  redDark: '#C62828',
  redAccent: '#FF5252',
  white: '#FFFFFF',
  menuBackground: '#ECEFF1',
  menuRipple: 'rgba(44, 184, 39, 0.16)',
  grey: '#757575',
  lightGrey: '#9E9E9E',
  disabled: 'rgba(0, 0, 0, 0.12)',
};

/** The neutral tones of the Material look the app keeps: text, outlines and surfaces. */
export const tones = {
  onSurface: 'rgba(28, 27, 31, 1)',
  onSurfaceVariant: 'rgba(73, 69, 79, 1)',
  outline: 'rgba(121, 116, 126, 1)',
  surface: 'rgba(255, 251, 254, 1)',
  surfaceVariant: 'rgba(231, 224, 236, 1)',
  /** A dialog's surface, where the dialog sets none of its own. */
  raisedSurface: 'rgb(238, 232, 244)',
  /** The shade behind a dialog. */
  backdrop: 'rgba(50, 47, 55, 0.4)',
  /** A snackbar's surface and its text. */
  inverseSurface: 'rgba(49, 48, 51, 1)',
  inverseOnSurface: 'rgba(244, 239, 244, 1)',
};

/** `hex` ("#RRGGBB") at the opacity `alpha`, for ripples and selections. */
export function withAlpha(hex: string, alpha: number): string {
  const value = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!value) return hex;
  const channel = (at: number) => parseInt(value[1].slice(at, at + 2), 16);
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${alpha})`;
}
