/**
 * `FieldModal`, the work-status viewer of a finished task ("현장업무"): the newest report's
 * photos two to a row and its text, or "내용이 없습니다." (a report of the form has no text).
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { FieldDoc } from '../../model/types';
import { readerStyles } from './NoticeModal';
import {
  NO_CONTENT_TEXT,
  OkButton,
  PhotoGrid,
  TaskWindow,
  WindowTitle,
  usePhotoViewer,
  windowStyles,
} from './windowParts';

export const FIELD_TITLE = '현장업무';

export type FieldModalProps = {
  modalVisible: boolean;
  onRequestClose: () => void;
  /** The newest work-status report as the card read it. */
  field: FieldDoc | null;
};

export function FieldModal({ modalVisible, onRequestClose, field }: FieldModalProps) {
  const { open, viewer } = usePhotoViewer();
  const photos = field?.imageUrls ?? [];
  const text = (field as { content?: unknown } | null)?.content;
  const content = typeof text === 'string' && text ? text : NO_CONTENT_TEXT;
  return (
    <TaskWindow visible={modalVisible} onRequestClose={onRequestClose} testID="field-viewer">
      <WindowTitle>{FIELD_TITLE}</WindowTitle>
      <View style={readerStyles.reader}>
        <ScrollView contentContainerStyle={readerStyles.scroll}>
          <PhotoGrid uris={photos} onOpen={(i) => open(photos, i)} testID="field-photo" />
          <Text style={windowStyles.content}>{content}</Text>
        </ScrollView>
        <LinearGradient
          colors={['rgba(255,255,255,0)', '#FFFFFF']}
          style={readerStyles.fade}
          pointerEvents="none"
        />
      </View>
      <OkButton onPress={onRequestClose} testID="field-ok" />
      {viewer}
    </TaskWindow>
  );
}

export default FieldModal;
