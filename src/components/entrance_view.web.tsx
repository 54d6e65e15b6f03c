import React, { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { EntranceViewProps } from './entrance_view';

// A grid cell's entrance in the browser: a CSS animation, which the browser runs off the main
// thread and which needs no animation library in the start-up script. A grid of a hundred
// entering cells thus leaves the page free to answer taps. The keyframes are made once per
// slide distance, so a cell drawn again keeps its running animation; only its delay may change,
// and a CSS animation whose delay shrinks before it has begun simply starts sooner.

export type { EntranceViewProps };

// The usual "ease" curve, as on the phone.
const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

const FRAMES = new Map<number, ViewStyle>();

function framesFor(slide: number): ViewStyle {
  let frames = FRAMES.get(slide);
  if (!frames) {
    // react-native-web turns animationKeyframes of a created style sheet into @keyframes.
    const sheet = StyleSheet.create({
      entrance: {
        animationKeyframes: [
          {
            // Keyframes take the transform as CSS text.
            from: { opacity: 0, transform: `translateY(${slide}px)` },
            to: { opacity: 1, transform: 'translateY(0px)' },
          },
        ],
        animationTimingFunction: EASE,
        animationFillMode: 'backwards',
      } as ViewStyle,
    });
    frames = sheet.entrance;
    FRAMES.set(slide, frames);
  }
  return frames;
}

export function EntranceView({
  animate,
  delayMs,
  durationMs,
  slide,
  style,
  children,
}: EntranceViewProps): React.JSX.Element {
  const [frames] = useState(() => (animate ? framesFor(slide) : null));
  const timing = frames
    ? ({ animationDuration: `${durationMs}ms`, animationDelay: `${Math.max(0, delayMs)}ms` } as ViewStyle)
    : null;
  return <View style={[style, frames, timing]}>{children}</View>;
}
