import { act, render, screen } from '@testing-library/react-native';

import { TypewriterText } from './TypewriterText';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const shown = () => screen.getByTestId('caption').props.children;
// Each step is scheduled once the previous one is drawn, so time moves on in small ticks.
function wait(ms: number) {
  for (let tick = 0; tick < ms; tick += 1) act(() => jest.advanceTimersByTime(1));
}

test('types each word at 30 ms a letter, pauses 1 s, and starts over after the last word', () => {
  render(<TypewriterText words={['Boi', 'Vaca']} testID="caption" />);
  expect(shown()).toBe('');
  wait(30);
  expect(shown()).toBe('B');
  wait(60);
  expect(shown()).toBe('Boi');
  wait(999);
  expect(shown()).toBe('Boi');
  wait(1);
  expect(shown()).toBe('');
  wait(4 * 30);
  expect(shown()).toBe('Vaca');
  wait(1000 + 30);
  expect(shown()).toBe('B');
});
