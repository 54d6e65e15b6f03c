import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LinearGradient } from './gradient.web';

// The browser's gradient runs its line from start to end over the box as laid out, as phones
// draw it and as the drawn first screen writes the banner's.

const backgroundOf = (): unknown => StyleSheet.flatten(screen.getByTestId('g').props.style).backgroundImage;

it.each([
  // corner to corner of a square, and of the home banner's wide box
  [{ x: 0, y: 0 }, { x: 1, y: 1 }, 100, 100, 'linear-gradient(135deg, #0052D4, #6FB1FC)'],
  [
    { x: 0, y: 0 },
    { x: 1, y: 1 },
    300,
    100,
    `linear-gradient(${90 + (Math.atan2(100, 300) * 180) / Math.PI}deg, #0052D4, #6FB1FC)`,
  ],
  // left to right
  [{ x: 0, y: 0.5 }, { x: 1, y: 0.5 }, 40, 200, 'linear-gradient(90deg, #0052D4, #6FB1FC)'],
])('from %o to %o on %d × %d', (start, end, width, height, expected) => {
  render(<LinearGradient testID="g" colors={['#0052D4', '#6FB1FC']} start={start} end={end} />);
  fireEvent(screen.getByTestId('g'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  expect(backgroundOf()).toBe(expected);
});
