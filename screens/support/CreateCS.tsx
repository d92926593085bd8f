/**
 * `CreateCS`: the inquiry form. Title, text (at most 500 UTF-16 code units) and up to five
 * photos through the shared picker; "등록하기" checks the title, then the text, uploads the
 * photos under `Letter/`, writes the `CS` document and replaces the form by its detail. While a
 * submission runs the busy overlay covers the form and further presses are ignored, so one
 * press files one inquiry. A failed upload or write leaves the form as it was.
 */
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useStore } from 'react-redux';
import type { RootScreenProps } from '../../state/routeTypes';
import type { RootState } from '../../state/store';
import {
  FormPage,
  PhotoStrip,
  PrimaryButton,
  TEXT_LIMIT,
  TextBox,
  TextField,
  useSubmission,
} from '../../components/form';
import { getFontSize } from '../../components/getFontSize';
import { PHOTO_FORMS, uploadImages, usePhotoList } from '../../components/photos';
import { createInquiry } from '../../model/cs';
import { Timestamp } from '../../model/values';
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
  const photos = usePhotoList('inquiry');
  const { busy, running, submit } = useSubmission();

  // Opened inside the press: the browser's file chooser needs a user gesture.
  const addPhotos = () => void photos.add();

  const createCS = () => {
    if (running()) return;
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
    submit(
      async () => {
        const imageUrls = await uploadImages(photos.photos, INQUIRY.prefix);
        const written = await createInquiry({ userId: user.uid, title, content, imageUrls });
        // The detail shows the device's time until the list is read again.
        navigation.replace('CSDetail', {
          item: { ...written, createdAt: Timestamp.fromDate(new Date()) },
        });
      },
      // The form stays as it was, to be sent again.
      (error) => log.warn('inquiry submission failed', error),
    );
  };

  return (
    <FormPage
      busy={busy}
      contentStyle={styles.form}
      after={<PrimaryButton docked label="등록하기" onPress={createCS} testID="cs-submit" />}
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
        uris={photos.uris}
        onAdd={addPhotos}
        onPhotoPress={photos.remove}
        limit={INQUIRY.limit}
        style={styles.photoRow}
        testIDs={{ add: 'cs-add-photo', photo: 'cs-photo' }}
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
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
