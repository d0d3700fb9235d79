/*
 * Renders the browser's gradient and compares the CSS text it builds: the angle from the two
 * points and the box's size, then the colour stops.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// The browser's gradient, drawn as CSS: the same picture as the phone's native gradient.
import { LinearGradient } from './LinearGradient.web';

const painted = () => StyleSheet.flatten(screen.getByTestId('box').props.style) as { backgroundImage?: string };

describe('the browser’s linear gradient', () => {
  test('top to bottom when no points are given, each colour as rgba', () => {
    render(<LinearGradient testID="box" colors={['#2CB827', '#FFFFFF', '#FFFFFF', '#2CB827']} style={{ flex: 1 }} />);
    // The default points run from (0, 0) to (0, 1), so the angle is 90° plus atan2(1, 0), or 180°.
    // The caller's own style stays beside the image.
    expect(painted()).toEqual({
      flex: 1,
      backgroundImage:
        'linear-gradient(180deg, rgba(44,184,39,1.00), rgba(255,255,255,1.00), rgba(255,255,255,1.00), rgba(44,184,39,1.00))',
    });
  });

  test('left to right across the middle, as the placeholders sweep', () => {
    render(
      <LinearGradient testID="box" colors={['#EEEEEE', '#FAFAFA']} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} />,
    );
    // Both points have the same y, so the angle stays 90° whatever the box's shape.
    expect(painted().backgroundImage).toBe('linear-gradient(90deg, rgba(238,238,238,1.00), rgba(250,250,250,1.00))');
  });

  test('a corner-to-corner gradient follows the shape of the box once it is measured', () => {
    const measured = jest.fn();
    render(<LinearGradient testID="box" colors={['red', 'blue']} start={[0, 0]} end={[1, 1]} onLayout={measured} />);
    // Until a layout arrives the box counts as 1 by 1, which gives 90° + 45°.
    expect(painted().backgroundImage).toBe('linear-gradient(135deg, rgba(255,0,0,1.00), rgba(0,0,255,1.00))');

    fireEvent(screen.getByTestId('box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 100 } },
    });
    // 90° plus atan(100 / 200).
    expect(painted().backgroundImage).toBe(
      'linear-gradient(116.56505117707799deg, rgba(255,0,0,1.00), rgba(0,0,255,1.00))',
    );
    // The component listens to the layout itself, so it has to pass the event on to the caller.
    expect(measured).toHaveBeenCalledTimes(1);
  });

  test('locations place the colours, kept between 0 and 100 %; a colour’s alpha has two places', () => {
    render(<LinearGradient testID="box" colors={['#00000080', '#FFFFFF', '#2CB827']} locations={[0, 0.25, 1.5]} />);
    // Alpha 80 in hex is 128 / 255, or 0.50. Location 0 is written without a percentage, as CSS
    // starts the first colour there anyway; 1.5 is cut to 100%.
    expect(painted().backgroundImage).toBe(
      'linear-gradient(180deg, rgba(0,0,0,0.50), rgba(255,255,255,1.00) 25%, rgba(44,184,39,1.00) 100%)',
    );
  });
});
