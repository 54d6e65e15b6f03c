/*
 * Draws short messages one by one from a queue that other code fills through the snack bar module.
 * On mount the component registers a callback there; a request goes into the queue and is shown at
 * once if nothing else is. Showing one starts its fade-in and its timer, and the timer's end pulls
 * the next request or clears the bar. The refs hold the queue's live state, while React state
 * holds only what is drawn.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  onSnackBarSpaceChange,
  reservedSnackBarSpace,
  setSnackBarHost,
  type SnackBarRequest,
} from '../platform/snackbar';
import { font } from '../shell/theme';

const FADE_MS = 150;
// Floats clear of the bottom tab bar so a message never hides the tabs.
const BOTTOM_GAP = 72;
/** Between a message and a floating button that a screen keeps the foot of the screen for. */
const SPACE_GAP = 12;

/** The one place short messages appear: one at a time, each for its own duration, in order. */
export function SnackBarHost(): React.JSX.Element | null {
  const [current, setCurrent] = useState<SnackBarRequest | null>(null);
  const queue = useRef<SnackBarRequest[]>([]);
  // Mirrors the state synchronously: the callback registered once on mount would see a stale state
  // value, and two requests in one tick would both count as first.
  const shown = useRef<SnackBarRequest | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;
  const nextRef = useRef<() => void>(() => undefined);
  const insets = useSafeAreaInsets();
  const [reserved, setReserved] = useState(reservedSnackBarSpace);

  useEffect(() => {
    // Read again because the reservation may have changed between the first render and this
    // subscription.
    setReserved(reservedSnackBarSpace());
    return onSnackBarSpaceChange(setReserved);
  }, []);

  useEffect(() => {
    const showNext = () => {
      shown.current = queue.current.shift() ?? null;
      setCurrent(shown.current);
    };
    const unregister = setSnackBarHost((request) => {
      queue.current.push(request);
      if (shown.current === null) showNext();
    });
    nextRef.current = showNext;
    return () => {
      unregister();
      queue.current = [];
      shown.current = null;
    };
  }, []);

  useEffect(() => {
    if (current === null) return;
    // One animated value serves every message, so it must go back to 0 or the next message would
    // start fully visible.
    opacity.setValue(0);
    const fadeIn = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false });
    fadeIn.start();
    // The fade-in counts towards the duration: a 2000 ms message spends its first 150 ms fading
    // in.
    const timer = setTimeout(() => nextRef.current(), current.durationMs);
    return () => {
      fadeIn.stop();
      clearTimeout(timer);
    };
  }, [current, opacity]);

  if (current === null) return null;
  // The higher offset wins: with 200 reserved the bar sits at 212 above the inset, with 40
  // reserved (52) it stays at 72.
  return (
    <Animated.View
      pointerEvents="none"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        { backgroundColor: current.color, bottom: insets.bottom + Math.max(BOTTOM_GAP, reserved + SPACE_GAP), opacity },
      ]}
    >
      <Text style={styles.text}>{current.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 8,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { ...font(400, 14), color: '#FFFFFF' },
});
