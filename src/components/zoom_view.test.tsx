/*
 * Checks the zoom limits three ways: the clamp function alone, the buttons, and simulated pinch
 * gestures. The component tests read the zoom from the accessibility value, the same percentage a
 * screen reader gets.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { clampScale, ZoomView } from './zoom_view';

const shown = () => screen.getByTestId('zoom-view').props.accessibilityValue.text;

it.each<[number, number]>([
  [0.1, 0.5],
  [0.5, 0.5],
  [2, 2],
  [4, 4],
  [9, 4],
  [Number.NaN, 1],
])('clampScale(%d) = %d', (input, output) => {
  expect(clampScale(input)).toBe(output);
});

describe('ZoomView', () => {
  it('steps up to four times and down to half with the buttons, never beyond', () => {
    render(
      <ZoomView>
        <Text>resim</Text>
      </ZoomView>,
    );
    const zoomIn = screen.getByRole('button', { name: 'Yakınlaştır' });
    const zoomOut = screen.getByRole('button', { name: 'Uzaklaştır' });
    // Steps run 1.5, 2.25, 3.375, then 5.06 cut to 4; the last two presses meet a disabled button.
    for (let i = 0; i < 6; i += 1) fireEvent.press(zoomIn);
    expect(shown()).toBe('%400');
    expect(zoomIn.props.accessibilityState).toMatchObject({ disabled: true });
    // From 4 the sixth press reaches 0.35, cut to 0.5, and the rest change nothing.
    for (let i = 0; i < 10; i += 1) fireEvent.press(zoomOut);
    expect(shown()).toBe('%50');
    expect(zoomOut.props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('keeps a pinch within the same bounds', async () => {
    render(
      <ZoomView>
        <Text>resim</Text>
      </ZoomView>,
    );
    fireGestureHandler(getByGestureTestId('zoom-pinch'), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 3 },
      { state: State.ACTIVE, scale: 12 },
      { state: State.END, scale: 12 },
    ]);
    // The pinch reports its final scale through scheduleOnRN, so the text may change a little
    // later.
    await waitFor(() => expect(shown()).toBe('%400'));
    // This pinch starts from the saved 4, not from 1: 4 × 0.01 = 0.04, cut to 0.5.
    fireGestureHandler(getByGestureTestId('zoom-pinch'), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 0.5 },
      { state: State.ACTIVE, scale: 0.01 },
      { state: State.END, scale: 0.01 },
    ]);
    await waitFor(() => expect(shown()).toBe('%50'));
  });
});
