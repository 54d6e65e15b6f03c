import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { colors } from '../shell/theme';
import { Icon } from './icon';

// A zoom-and-pan view for the full-screen image viewer: pinch between half and four times
// the size, drag while enlarged, and "+" / "−" buttons for a mouse or for anyone who cannot
// pinch. While the picture is not enlarged, horizontal drags belong to the pager around it.

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
/** Factor of one "+" or "−" step. */
export const SCALE_STEP = 1.5;

/**
 * The worklet directive lets the pinch callback call this on the UI thread as well as the buttons
 * from React's side. NaN and the infinities give 1, since Math.min and Math.max would pass NaN on
 * into the transform.
 */
export function clampScale(scale: number): number {
  'worklet';
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

export function ZoomView({
  children,
  style,
  onScaleChange,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Told the scale at the end of every change (the viewer loads a larger picture when enlarged). */
  onScaleChange?: (scale: number) => void;
}): React.JSX.Element {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const savedTx = useSharedValue(0);
  const savedTy = useSharedValue(0);
  // The scale as the buttons and the pan gesture see it; follows the end of each change.
  const [shownScale, setShownScale] = useState(1);
  const onScaleChangeRef = useRef(onScaleChange);
  onScaleChangeRef.current = onScaleChange;
  useEffect(() => {
    onScaleChangeRef.current?.(shownScale);
  }, [shownScale]);

  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .withTestId('zoom-pinch')
        .onUpdate((e) => {
          scale.value = clampScale(savedScale.value * e.scale);
        })
        .onEnd(() => {
          savedScale.value = scale.value;
          if (scale.value <= 1) {
            tx.value = withTiming(0);
            ty.value = withTiming(0);
            savedTx.value = 0;
            savedTy.value = 0;
          }
          scheduleOnRN(setShownScale, scale.value);
        }),
    [scale, savedScale, tx, ty, savedTx, savedTy],
  );

  const zoomed = shownScale > 1;
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('zoom-pan')
        .enabled(zoomed)
        .averageTouches(true)
        .onUpdate((e) => {
          tx.value = savedTx.value + e.translationX;
          ty.value = savedTy.value + e.translationY;
        })
        .onEnd(() => {
          savedTx.value = tx.value;
          savedTy.value = ty.value;
        }),
    [zoomed, tx, ty, savedTx, savedTy],
  );

  const gesture = useMemo(() => Gesture.Simultaneous(pinch, pan), [pinch, pan]);

  const animatedStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
  }));

  const zoomTo = useCallback(
    (next: number) => {
      const target = clampScale(next);
      scale.value = withTiming(target, { duration: 200 });
      savedScale.value = target;
      if (target <= 1) {
        tx.value = withTiming(0, { duration: 200 });
        ty.value = withTiming(0, { duration: 200 });
        savedTx.value = 0;
        savedTy.value = 0;
      }
      setShownScale(target);
    },
    [scale, savedScale, tx, ty, savedTx, savedTy],
  );

  const canZoomIn = shownScale < MAX_SCALE;
  const canZoomOut = shownScale > MIN_SCALE;

  return (
    <View
      style={[styles.frame, style]}
      accessibilityValue={{ text: `%${Math.round(shownScale * 100)}` }}
      testID="zoom-view"
    >
      <GestureDetector gesture={gesture}>
        <Animated.View style={[styles.content, animatedStyle]} collapsable={false}>
          {children}
        </Animated.View>
      </GestureDetector>
      <View style={styles.buttons} pointerEvents="box-none">
        <Pressable
          onPress={() => zoomTo(shownScale / SCALE_STEP)}
          disabled={!canZoomOut}
          accessibilityRole="button"
          accessibilityLabel="Uzaklaştır"
          accessibilityState={{ disabled: !canZoomOut }}
          style={[styles.button, !canZoomOut && styles.buttonDisabled]}
          hitSlop={6}
        >
          <Icon name="remove" size={26} color={colors.white} />
        </Pressable>
        <Pressable
          onPress={() => zoomTo(shownScale * SCALE_STEP)}
          disabled={!canZoomIn}
          accessibilityRole="button"
          accessibilityLabel="Yakınlaştır"
          accessibilityState={{ disabled: !canZoomIn }}
          style={[styles.button, !canZoomIn && styles.buttonDisabled]}
          hitSlop={6}
        >
          <Icon name="add" size={26} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: {
    position: 'absolute',
    bottom: 32,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 16,
  },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { opacity: 0.35 },
});
