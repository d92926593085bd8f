/**
 * One photo of the full-screen viewer that the user can zoom: pinch to zoom in and out (1 to 5
 * times), a double tap to zoom to 2.5 times at the tapped point and back to the whole photo, and
 * a one-finger drag to move a zoomed photo, kept inside the screen. Gestures come from
 * react-native-gesture-handler (the same code on the phone and in the browser); the transform is
 * drawn with plain `Animated` values. `onZoomChange` tells the viewer whether the photo is
 * zoomed, so that it can leave sideways swipes to the photo meanwhile.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { CachedImage } from './cachedImage';
import { clampPan, clampScale, DOUBLE_TAP_SCALE } from './zoom';

export type ZoomableImageProps = {
  uri: string;
  width: number;
  height: number;
  onZoomChange?: (zoomed: boolean) => void;
  testID?: string;
};

export function ZoomableImage({ uri, width, height, onZoomChange, testID }: ZoomableImageProps) {
  const scale = useRef(new Animated.Value(1)).current;
  const tx = useRef(new Animated.Value(0)).current;
  const ty = useRef(new Animated.Value(0)).current;
  // The transform as last set, and where the running gesture started from.
  const now = useRef({ scale: 1, x: 0, y: 0 });
  const start = useRef({ scale: 1, x: 0, y: 0 });
  const zoomed = useRef(false);
  const onZoom = useRef(onZoomChange);
  onZoom.current = onZoomChange;

  const apply = (next: { scale: number; x: number; y: number }) => {
    const s = clampScale(next.scale);
    const { x, y } = clampPan({ x: next.x, y: next.y }, s, { width, height });
    now.current = { scale: s, x, y };
    scale.setValue(s);
    tx.setValue(x);
    ty.setValue(y);
    const isZoomed = s > 1.01;
    if (isZoomed !== zoomed.current) {
      zoomed.current = isZoomed;
      onZoom.current?.(isZoomed);
    }
  };

  // Another photo, or another screen size, starts from the whole photo.
  useEffect(() => {
    apply({ scale: 1, x: 0, y: 0 });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `apply` only reads refs and the size
  }, [uri, width, height]);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        start.current = { ...now.current };
      })
      .onUpdate((e) => {
        // Zoom about the fingers' midpoint: the point under it stays under it.
        const from = start.current;
        const s = clampScale(from.scale * e.scale);
        const fx = e.focalX - width / 2;
        const fy = e.focalY - height / 2;
        const k = s / from.scale;
        apply({ scale: s, x: fx - (fx - from.x) * k, y: fy - (fy - from.y) * k });
      });
    const pan = Gesture.Pan()
      .runOnJS(true)
      .minPointers(1)
      .maxPointers(1)
      .onStart(() => {
        start.current = { ...now.current };
      })
      .onUpdate((e) => {
        if (!zoomed.current) return;
        const from = start.current;
        apply({ scale: now.current.scale, x: from.x + e.translationX, y: from.y + e.translationY });
      });
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .maxDelay(300)
      // A finger that moves is a drag or a pinch, not a tap: let those start at once.
      .maxDistance(20)
      .onEnd((e, success) => {
        if (!success) return;
        if (zoomed.current) {
          apply({ scale: 1, x: 0, y: 0 });
          return;
        }
        const fx = e.x - width / 2;
        const fy = e.y - height / 2;
        apply({
          scale: DOUBLE_TAP_SCALE,
          x: -fx * (DOUBLE_TAP_SCALE - 1),
          y: -fy * (DOUBLE_TAP_SCALE - 1),
        });
      });
    // A pinch never waits for the double tap to fail, so it follows the fingers from the start.
    return Gesture.Simultaneous(pinch, Gesture.Exclusive(doubleTap, pan));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `apply` only reads refs and the size
  }, [width, height]);

  return (
    // A modal is a window of its own: gestures inside it need their own root.
    <GestureHandlerRootView style={{ width, height }}>
      <GestureDetector gesture={gesture}>
        <View style={[styles.frame, { width, height }]} collapsable={false}>
          <Animated.View
            style={{
              width,
              height,
              transform: [{ translateX: tx }, { translateY: ty }, { scale }],
            }}
            testID={testID}
          >
            <CachedImage uri={uri} style={{ width, height }} contentFit="contain" />
          </Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
