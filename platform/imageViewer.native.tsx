import React from 'react';
import {
  FlatList,
  Image,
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
import type { ImageViewerProps } from './imageViewer';
import { useImageViewerState } from './imageViewerState';

export type { ImageViewerProps };

/** A horizontal pager of the photos over a black screen; the back key closes it. */
export function ImageViewer({ images, imageIndex, visible, onRequestClose }: ImageViewerProps) {
  const { width, height } = useWindowDimensions();
  const [shown, setShown] = useImageViewerState({ imageIndex, visible, onRequestClose });

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    setShown(Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width)));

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
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={Math.min(Math.max(0, imageIndex), Math.max(0, images.length - 1))}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          onMomentumScrollEnd={onScrollEnd}
          keyExtractor={(uri, i) => `${i}-${uri}`}
          renderItem={({ item }) => (
            <Image source={{ uri: item }} style={{ width, height }} resizeMode="contain" />
          )}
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

// Plain numbers here: this module sits below components/ and cannot use getFontSize.
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  counter: { position: 'absolute', top: 48, alignSelf: 'center', color: '#FFFFFF', fontSize: 15 },
  close: { position: 'absolute', top: 40, right: 20, padding: 6 },
  closeText: { color: '#FFFFFF', fontSize: 22 },
});
