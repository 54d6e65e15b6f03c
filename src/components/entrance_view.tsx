import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

// A grid cell's entrance on the phone: it fades in while sliding up into place, after its
// delay, on React Native's own Animated with the native driver, so the frames are drawn off
// the JavaScript thread. (The browser build uses a CSS animation: entrance_view.web.tsx.)

/** The usual "ease" curve. */
export const ENTRANCE_EASING = Easing.bezier(0.25, 0.1, 0.25, 1);

export interface EntranceViewProps {
  /** Whether the cell enters at all; fixed when the cell is first drawn. */
  animate: boolean;
  /** Start delay from the moment the cell was first drawn; a later, smaller value moves a pending start earlier. */
  delayMs: number;
  durationMs: number;
  /** How far below its place the cell starts. */
  slide: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

export function EntranceView({
  animate,
  delayMs,
  durationMs,
  slide,
  style,
  children,
}: EntranceViewProps): React.JSX.Element {
  const [progress] = useState(() => new Animated.Value(animate ? 0 : 1));
  const [motion] = useState(() =>
    animate
      ? {
          opacity: progress,
          transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [slide, 0] }) }],
        }
      : null,
  );
  const drawnAt = useRef<number | null>(null);
  const plannedStart = useRef<number>(Number.POSITIVE_INFINITY);
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    if (!animate) return;
    const now = Date.now();
    drawnAt.current ??= now;
    const start = drawnAt.current + delayMs;
    // Once the cell has begun to move it finishes as it started; only a wait is cut short.
    if (start >= plannedStart.current || now >= plannedStart.current) return;
    plannedStart.current = start;
    running.current?.stop();
    running.current = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      delay: Math.max(0, start - now),
      easing: ENTRANCE_EASING,
      useNativeDriver: true,
    });
    running.current.start();
  }, [animate, delayMs, durationMs, progress]);

  useEffect(() => () => running.current?.stop(), []);

  return <Animated.View style={[style, motion]}>{children}</Animated.View>;
}
