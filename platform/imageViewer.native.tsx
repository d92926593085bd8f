/*
 * Shows photos in a full-screen modal, one screen width per photo. The shown index comes from the
 * shared viewer state and follows the pager once a scroll settles, while the zoom state reported
 * by the shown photo locks or frees the pager.
 */
import React, { useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { dispatchBackKey } from './backKey';
import { getFontSize } from './fontSize';
import type { ImageViewerProps } from './imageViewer';
import { useImageViewerState } from './imageViewerState';
import { ZoomableImage } from './zoomableImage';

export type { ImageViewerProps };

/**
 * A horizontal pager of the photos over a black screen; pinch and double tap zoom the photo
 * shown (the pager holds still while it is zoomed). The back key closes it.
 */
export function ImageViewer({ images, imageIndex, visible, onRequestClose }: ImageViewerProps) {
  const { width, height } = useWindowDimensions();
  // This hook also registers the back-key handler that calls `onRequestClose`; the modal's
  // dispatch below relies on it to close the viewer.
  const [shown, setShown] = useImageViewerState({ imageIndex, visible, onRequestClose });
  const [zoomed, setZoomed] = useState(false);

  // Pages are exactly one window wide, so at width 400 an offset of 800 gives index 2. The lower
  // bound of 1 avoids a division by zero.
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    setShown(Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width)));

  // `getItemLayout` lets the list start at a photo it has not measured yet, and the start index is
  // clamped to the list, 0 when it is empty. Only the shown photo gets `setZoomed`, so a neighbour
  // can't lock the pager; `extraData` redraws the rows when `shown` changes, which moves that
  // callback along.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      // The platform hands the back key to a shown modal: pass it through our handlers.
      onRequestClose={() => void dispatchBackKey()}
    >
      <View style={styles.screen} testID="image-viewer">
        <FlatList
          data={images as string[]}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={Math.min(Math.max(0, imageIndex), Math.max(0, images.length - 1))}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          onMomentumScrollEnd={onScrollEnd}
          keyExtractor={(uri, i) => `${i}-${uri}`}
          renderItem={({ item, index }) => (
            <ZoomableImage
              uri={item}
              width={width}
              height={height}
              onZoomChange={index === shown ? setZoomed : undefined}
            />
          )}
          extraData={shown}
        />
        <Text style={styles.counter} testID="image-viewer-counter">
          {`${shown + 1} / ${images.length}`}
        </Text>
        <Pressable
          onPress={onRequestClose}
          style={styles.close}
          hitSlop={12}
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
  screen: { flex: 1, backgroundColor: '#000000' },
  counter: {
    position: 'absolute',
    top: 48,
    alignSelf: 'center',
    color: '#FFFFFF',
    fontSize: getFontSize(15),
  },
  close: { position: 'absolute', top: 40, right: 20, padding: 6 },
  closeText: { color: '#FFFFFF', fontSize: getFontSize(22) },
});
