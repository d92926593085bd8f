/**
 * `TaskImageModal`, the step photo window: the step's title and its photos one under another
 * (full box width, 156 points high) in a vertical scroll; a press opens the full-screen viewer.
 * Photos of a step still waiting to be sent are drawn from the phone.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import type { ProcessStep } from '../../../model/types';
import { usePhotoViewer, useShownPhotos } from '../../../components/photos';
import { OkButton, TaskWindow, WindowTitle } from './TaskWindow';
import { palette } from '../../../components/palette';
import { CachedImage } from '../../../platform/cachedImage';

export type TaskImageModalProps = {
  selectedItem: ProcessStep | null;
  modalVisible: boolean;
  onRequestClose: () => void;
};

export function TaskImageModal({
  selectedItem,
  modalVisible,
  onRequestClose,
}: TaskImageModalProps) {
  const { open, viewer } = usePhotoViewer();
  const stored = selectedItem?.imageUrls ?? [];
  const photos = useShownPhotos(stored);
  return (
    <TaskWindow
      visible={modalVisible}
      onRequestClose={onRequestClose}
      height={480}
      testID="step-photos"
    >
      <WindowTitle>{selectedItem?.title ?? ''}</WindowTitle>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.list}>
        {photos.map((uri, i) => (
          <Pressable
            key={`${i}-${stored[i]}`}
            onPress={() => open(stored, i)}
            testID={`step-photo-${i}`}
          >
            <CachedImage uri={uri} style={styles.photo} />
          </Pressable>
        ))}
      </ScrollView>
      <OkButton onPress={onRequestClose} testID="step-photos-ok" />
      {viewer}
    </TaskWindow>
  );
}

export default TaskImageModal;

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  list: { gap: 10 },
  photo: { width: '100%', height: 156, borderRadius: 6, backgroundColor: palette.placeholder },
});
