import type { LinearGradientProps } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { type LayoutChangeEvent, View, type ViewStyle } from 'react-native';

// The browser's gradient: a CSS linear-gradient on the view, so the start-up script carries no
// gradient library. The line runs from `start` to `end` on the view as laid out, as on phones;
// the drawn first screen writes the banner's the same way (gateway/src/page/first_screen.ts).

type Props = Pick<LinearGradientProps, 'colors' | 'start' | 'end' | 'style' | 'children' | 'testID'>;

type Point = { x: number; y: number };

function pointOf(value: LinearGradientProps['start'], fallback: Point): Point {
  if (value === null || value === undefined) return fallback;
  if (Array.isArray(value)) return { x: value[0] ?? fallback.x, y: value[1] ?? fallback.y };
  return value as Point;
}

/** The CSS angle of the line from `start` to `end` on a box of this size (0deg points up). */
export function gradientAngle(start: Point, end: Point, width: number, height: number): number {
  return 90 + (Math.atan2((end.y - start.y) * height, (end.x - start.x) * width) * 180) / Math.PI;
}

export function LinearGradient({ colors, start, end, style, children, testID }: Props): React.JSX.Element {
  // Until the first layout the box is taken as square.
  const [size, setSize] = useState({ width: 1, height: 1 });
  const angle = gradientAngle(
    pointOf(start, { x: 0.5, y: 0 }),
    pointOf(end, { x: 0.5, y: 1 }),
    size.width,
    size.height,
  );
  const onLayout = (e: LayoutChangeEvent): void => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const background = { backgroundImage: `linear-gradient(${angle}deg, ${colors.join(', ')})` } as ViewStyle;
  return (
    <View style={[style, background]} onLayout={onLayout} testID={testID}>
      {children}
    </View>
  );
}
