/**
 * The full-screen photo viewer: every photo of a document, one screen width each, starting at
 * the one tapped. Its close button, the back key (Escape on the web) and the platform's close
 * request of the modal all hide it.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { getFontSize } from '../../../components/getFontSize';
import { subscribeBackKey } from '../../../platform/backKey';

export type PhotoViewerProps = {
  urls: readonly string[];
  /** The photo shown first; null hides the viewer. */
  startIndex: number | null;
  onClose: () => void;
};

export function PhotoViewer({ urls, startIndex, onClose }: PhotoViewerProps) {
  const { width, height } = useWindowDimensions();
  const visible = startIndex !== null;
  const scroller = useRef<ScrollView>(null);
  const [page, setPage] = useState(startIndex ?? 0);

  useEffect(() => {
    if (startIndex !== null) setPage(startIndex);
  }, [startIndex]);

  // The newest back-key handler wins, so the viewer closes before the screen is left.
  useEffect(
    () =>
      visible
        ? subscribeBackKey(() => {
            onClose();
            return true;
          })
        : undefined,
    [visible, onClose],
  );

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    setPage(Math.round(x / Math.max(width, 1)));
  };

  return (
    <Modal visible={visible} transparent={false} animationType="fade" onRequestClose={onClose}>
      <View style={styles.screen} testID="photo-viewer">
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          onLayout={() =>
            scroller.current?.scrollTo({ x: (startIndex ?? 0) * width, animated: false })
          }
        >
          {urls.map((url, i) => (
            <View key={`${i}-${url}`} style={{ width, height }}>
              <Image
                source={{ uri: url }}
                style={styles.photo}
                resizeMode="contain"
                testID={`photo-viewer-image-${i}`}
              />
            </View>
          ))}
        </ScrollView>
        <Text style={styles.counter} testID="photo-viewer-counter">
          {`${Math.min(page, urls.length - 1) + 1} / ${urls.length}`}
        </Text>
        <Pressable
          onPress={onClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="닫기"
          testID="photo-viewer-close"
          hitSlop={12}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  photo: { flex: 1 },
  counter: {
    position: 'absolute',
    top: 48,
    alignSelf: 'center',
    color: '#FFFFFF',
    fontSize: getFontSize(15),
  },
  close: { position: 'absolute', top: 40, right: 20, padding: 6 },
  closeText: { color: '#FFFFFF', fontSize: getFontSize(24) },
});
