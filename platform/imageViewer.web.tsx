import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { getFontSize } from './fontSize';
import type { ImageViewerProps } from './imageViewer';
import { useImageViewerState } from './imageViewerState';
import { ZoomableImage } from './zoomableImage';

export type { ImageViewerProps };

const SWIPE_MIN = 40;

/**
 * One photo at a time over a black screen, with arrow buttons, the arrow keys and a sideways
 * swipe between photos; pinch and double tap zoom the photo (a zoomed photo takes the swipe to
 * move itself, and the arrows go on to the next photo at its whole size). Escape is the back key and closes it (the modal's own Escape handling
 * is left out, so that one press closes only the viewer and not the window under it).
 */
export function ImageViewer({ images, imageIndex, visible, onRequestClose }: ImageViewerProps) {
  const [shown, setShown] = useImageViewerState({ imageIndex, visible, onRequestClose });
  const { width, height } = useWindowDimensions();
  const [zoomed, setZoomed] = useState(false);
  const startX = useRef<number | null>(null);
  const count = images.length;

  // Each photo, and each opening, starts at its whole size.
  useEffect(() => setZoomed(false), [shown, visible]);

  const go = (step: number) => setShown((i) => Math.min(count - 1, Math.max(0, i + step)));

  useEffect(() => {
    if (!visible || typeof window === 'undefined') return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') go(1);
      else if (e.key === 'ArrowLeft') go(-1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `go` only reads `count`
  }, [visible, count]);

  const uri = images[Math.min(shown, count - 1)];
  return (
    <Modal visible={visible} transparent animationType="fade">
      <View
        style={styles.screen}
        testID="image-viewer"
        onTouchStart={(e) => {
          // A zoomed photo, or two fingers (a pinch), is not a swipe to the next photo.
          startX.current = zoomed || e.nativeEvent.touches.length > 1 ? null : e.nativeEvent.pageX;
        }}
        onTouchEnd={(e) => {
          if (startX.current === null) return;
          const dx = e.nativeEvent.pageX - startX.current;
          startX.current = null;
          if (dx <= -SWIPE_MIN) go(1);
          else if (dx >= SWIPE_MIN) go(-1);
        }}
      >
        {uri ? (
          <ZoomableImage
            key={`${shown}-${uri}`}
            uri={uri}
            width={width}
            height={height}
            onZoomChange={setZoomed}
            testID="image-viewer-photo"
          />
        ) : null}
        <Text style={styles.counter} testID="image-viewer-counter">
          {`${shown + 1} / ${count}`}
        </Text>
        {shown > 0 ? (
          <Pressable
            onPress={() => go(-1)}
            style={[styles.arrow, styles.left]}
            accessibilityRole="button"
            accessibilityLabel="이전 사진"
            testID="image-viewer-prev"
          >
            <Text style={styles.arrowText}>‹</Text>
          </Pressable>
        ) : null}
        {shown < count - 1 ? (
          <Pressable
            onPress={() => go(1)}
            style={[styles.arrow, styles.right]}
            accessibilityRole="button"
            accessibilityLabel="다음 사진"
            testID="image-viewer-next"
          >
            <Text style={styles.arrowText}>›</Text>
          </Pressable>
        ) : null}
        <Pressable
          onPress={onRequestClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="닫기"
          testID="image-viewer-close"
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', justifyContent: 'center' },
  counter: {
    position: 'absolute',
    top: 24,
    alignSelf: 'center',
    color: '#FFFFFF',
    fontSize: getFontSize(15),
  },
  arrow: { position: 'absolute', top: '50%', marginTop: -28, padding: 12 },
  left: { left: 4 },
  right: { right: 4 },
  arrowText: { color: '#FFFFFF', fontSize: getFontSize(36) },
  close: { position: 'absolute', top: 16, right: 16, padding: 8 },
  closeText: { color: '#FFFFFF', fontSize: getFontSize(22) },
});
