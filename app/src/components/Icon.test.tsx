/*
 * Checks how an icon is drawn before and after its font loads, and which styles a caller can
 * override. Each test uses a different family, so a font loaded in one does not affect the other.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MaterialCommunityIcons, MaterialIcons } from './Icon';

describe('icons', () => {
  test('before its font has loaded, an icon draws an empty text; then its glyph in the family face', async () => {
    render(<MaterialIcons testID="icon" name="cake" size={20} color="#2CB827" style={{ marginLeft: 4 }} />);
    expect(screen.toJSON()).toMatchObject({ type: 'Text', props: {}, children: null });

    // U+E7E9 is the "cake" glyph of the Material Icons font.
    expect(await screen.findByText('\u{E7E9}')).toBeTruthy();
    const icon = screen.getByTestId('icon');
    expect(StyleSheet.flatten(icon.props.style)).toEqual({
      fontSize: 20,
      color: '#2CB827',
      marginLeft: 4,
      fontFamily: 'pastovia-material',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
    expect(icon.props.allowFontScaling).toBe(false);
    expect(icon.props.selectable).toBe(false);
  });

  test('the face and weight stay the family’s whatever style is given; the size is 12 unless given', async () => {
    await MaterialCommunityIcons.loadFont();
    render(
      <MaterialCommunityIcons
        testID="icon"
        name="cow"
        style={{ fontFamily: 'serif', fontWeight: 'bold', fontStyle: 'italic' }}
      />,
    );
    // The family's face, weight and style are merged last, over the caller's.
    const style = StyleSheet.flatten(screen.getByTestId('icon').props.style);
    expect(style).toMatchObject({
      fontSize: 12,
      fontFamily: 'pastovia-material-community',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });
});
