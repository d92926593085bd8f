/**
 * `CreateCS`: the inquiry form. Title, text (at most 500 UTF-16 code units) and up to five
 * photos through the shared picker; "등록하기" checks the title, then the text, uploads the
 * photos under `Letter/`, writes the `CS` document and replaces the form by its detail. While a
 * submission runs the busy overlay covers the form and further presses are ignored, so one
 * press files one inquiry. A failed upload or write leaves the form as it was.
 */
import React, { useCallback, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';
import { useStore } from 'react-redux';
import type { RootScreenProps } from '../../app/routeTypes';
import type { RootState } from '../../app/store';
import { PhotoStrip, PrimaryButton, TEXT_LIMIT, TextBox, TextField } from '../../components/form';
import { getFontSize } from '../../components/getFontSize';
import { LoadingView } from '../../components/LoadingView';
import {
  PHOTO_FORMS,
  entryUri,
  pickPhotos,
  uploadImages,
  type PhotoEntry,
} from '../../components/photos';
import { createInquiry, Timestamp } from '../../model';
import { showAlert } from '../../platform/alert';
import { createLog } from '../../platform/log';
import { palette } from '../../components/palette';

const log = createLog('CreateCS');

export const CONTENT_LIMIT = TEXT_LIMIT;
export const NEED_TITLE = '제목을 입력해주세요';
export const NEED_CONTENT = '내용을 입력해주세요';
const INQUIRY = PHOTO_FORMS.inquiry;

export default function CreateCS({ navigation }: RootScreenProps<'CreateCS'>) {
  const store = useStore<RootState>();
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [photos, setPhotos] = useState<PhotoEntry[]>([]);
  const [busy, setBusy] = useState(false);
  const submitting = useRef(false);

  const addPhotos = () => {
    if (photos.length >= INQUIRY.limit) return;
    // Opened inside the press: the browser's file chooser needs a user gesture.
    void pickPhotos('inquiry', photos).then((next) => setPhotos(next));
  };

  const removePhoto = (index: number) => setPhotos((list) => list.filter((_, i) => i !== index));

  const createCS = useCallback(async () => {
    if (submitting.current) return;
    if (title === '') {
      showAlert(NEED_TITLE);
      return;
    }
    if (content === '') {
      showAlert(NEED_CONTENT);
      return;
    }
    const user = store.getState().currentUser.value;
    if (!user) return;
    submitting.current = true;
    setBusy(true);
    try {
      const imageUrls = await uploadImages(photos, INQUIRY.prefix);
      const written = await createInquiry({ userId: user.uid, title, content, imageUrls });
      // The detail shows the device's time until the list is read again.
      navigation.replace('CSDetail', {
        item: { ...written, createdAt: Timestamp.fromDate(new Date()) },
      });
    } catch (error) {
      log.warn('inquiry submission failed', error);
      submitting.current = false;
      setBusy(false);
    }
  }, [content, navigation, photos, store, title]);

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        <TextField
          label="제목"
          testID="cs-title"
          value={title}
          onChangeText={setTitle}
          placeholder="문의제목을 입력하세요"
        />
        <Text style={styles.label}>내용</Text>
        <TextBox
          testID="cs-content"
          value={content}
          onChangeText={setContent}
          placeholder="문의내용을 입력하세요"
          limit={CONTENT_LIMIT}
        />
        <PhotoStrip
          uris={photos.map(entryUri)}
          onAdd={addPhotos}
          onPhotoPress={removePhoto}
          style={styles.photoRow}
          testIDs={{ add: 'cs-add-photo', photo: 'cs-photo' }}
        />
      </ScrollView>
      <PrimaryButton docked label="등록하기" onPress={() => void createCS()} testID="cs-submit" />
      {busy ? <LoadingView /> : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  scroll: { flex: 1 },
  form: { padding: 20, paddingBottom: 32 },
  label: {
    fontSize: getFontSize(15),
    fontWeight: 'bold',
    color: palette.text,
    marginTop: 24,
    marginBottom: 8,
  },
  photoRow: { marginTop: 8 },
});
