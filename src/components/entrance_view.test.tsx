import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { ENTRANCE_EASING, EntranceView } from './entrance_view';

// A cell's entrance on the phone: invisible and 30 points low until it moves, one timing on the
// native driver with the cell's delay; a shorter delay given while it waits starts it sooner,
// and once it has begun it finishes as it started. (The native driver's frames are not drawn
// under jest, so the timings handed to it are what is checked.)

let timing: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  timing = jest.spyOn(Animated, 'timing');
});
afterEach(() => {
  timing.mockRestore();
  jest.useRealTimers();
});

/** Opacity and vertical offset of the cell as drawn now; undefined when it has no motion. */
function look(): [number, number] | undefined {
  let node = screen.getByText('kart').parent;
  while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
  if (!node) return undefined;
  const style = StyleSheet.flatten(node.props.style) as { opacity: number; transform: { translateY: number }[] };
  return [style.opacity, style.transform[0].translateY];
}

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

function Cell({ delayMs, animate = true }: { delayMs: number; animate?: boolean }): React.JSX.Element {
  return (
    <EntranceView animate={animate} delayMs={delayMs} durationMs={300} slide={30}>
      <Text>kart</Text>
    </EntranceView>
  );
}

const handed = () =>
  timing.mock.calls.map(([, config]) => {
    const { toValue, duration, delay, useNativeDriver, easing } = config as Animated.TimingAnimationConfig;
    return { toValue, duration, delay, useNativeDriver, easing };
  });

describe('EntranceView', () => {
  it('starts hidden and 30 points low, with one timing of its delay on the native driver', () => {
    render(<Cell delayMs={500} />);
    expect(look()).toEqual([0, 30]);
    expect(handed()).toEqual([
      { toValue: 1, duration: 300, delay: 500, useNativeDriver: true, easing: ENTRANCE_EASING },
    ]);
  });

  it('starts sooner when given a shorter delay while it waits, counted from its first drawing', async () => {
    const view = render(<Cell delayMs={2000} />);
    await advance(200);
    view.rerender(<Cell delayMs={300} />);
    expect(handed().map((c) => c.delay)).toEqual([2000, 100]);
    // A longer delay never holds it back.
    view.rerender(<Cell delayMs={1000} />);
    expect(timing).toHaveBeenCalledTimes(2);
  });

  it('once moving, finishes as it started', async () => {
    const view = render(<Cell delayMs={100} />);
    await advance(200);
    view.rerender(<Cell delayMs={0} />);
    expect(handed().map((c) => c.delay)).toEqual([100]);
  });

  it('draws a cell that does not enter in place, without a timing', () => {
    render(<Cell delayMs={500} animate={false} />);
    expect(look()).toBeUndefined();
    expect(timing).not.toHaveBeenCalled();
  });
});
