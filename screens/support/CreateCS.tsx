/**
 * `CreateCS`: the inquiry form. Title, text (at most 500 UTF-16 code units) and up to five
 * photos through the shared picker; "등록하기" checks the title, then the text, uploads the
 * photos under `Letter/`, writes the `CS` document and replaces the form by its detail. While a
 * submission runs the busy overlay covers the form and further presses are ignored, so one
 * press files one inquiry. A failed upload or write leaves the form as it was.
 */
import React, { useCallback, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';
import type { RootScreenProps } from '../../app/routeTypes';
import type { RootState } from '../../app/store';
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

export const CONTENT_LIMIT = 500;
export const NEED_TITLE = '제목을 입력해주세요';
export const NEED_CONTENT = '내용을 입력해주세요';
const INQUIRY = PHOTO_FORMS.inquiry;

export default function CreateCS({ navigation }: RootScreenProps<'CreateCS'>) {
  const store = useStore<RootState>();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [photos, setPhotos] = useState<PhotoEntry[]>([]);
  const [busy, setBusy] = useState(false);
  const submitting = useRef(false);
  const side = Math.round(width * 0.23);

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
        <Text style={styles.label}>제목</Text>
        <TextInput
          testID="cs-title"
          style={styles.input}
          value={title}
          onChangeText={setTitle}
          placeholder="문의제목을 입력하세요"
          placeholderTextColor={palette.faint}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Text style={[styles.label, styles.gap]}>내용</Text>
        <View style={styles.box}>
          <TextInput
            testID="cs-content"
            style={styles.multiline}
            value={content}
            onChangeText={setContent}
            placeholder="문의내용을 입력하세요"
            placeholderTextColor={palette.faint}
            multiline
            maxLength={CONTENT_LIMIT}
            textAlignVertical="top"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Text style={styles.counter} testID="cs-content-count">
            {`${content.length}/${CONTENT_LIMIT}`}
          </Text>
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.photoRow}
          keyboardShouldPersistTaps="handled"
        >
          <Pressable
            testID="cs-add-photo"
            accessibilityRole="button"
            accessibilityLabel="사진 추가"
            onPress={addPhotos}
            style={[styles.addTile, { width: side, height: side }]}
          >
            <Text style={styles.addIcon}>＋</Text>
          </Pressable>
          {photos.map((entry, i) => (
            <Pressable
              key={`${i}-${entryUri(entry)}`}
              testID={`cs-photo-${i}`}
              onPress={() => removePhoto(i)}
            >
              <Image
                source={{ uri: entryUri(entry) }}
                style={[styles.photo, { width: side, height: side }]}
              />
            </Pressable>
          ))}
        </ScrollView>
      </ScrollView>
      <Pressable
        testID="cs-submit"
        accessibilityRole="button"
        onPress={() => void createCS()}
        style={[styles.submit, { height: 56 + insets.bottom, paddingBottom: insets.bottom }]}
      >
        <Text style={styles.submitText}>등록하기</Text>
      </Pressable>
      {busy ? <LoadingView /> : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  scroll: { flex: 1 },
  form: { padding: 20, paddingBottom: 32 },
  label: { fontSize: getFontSize(15), fontWeight: 'bold', color: palette.text, marginBottom: 8 },
  gap: { marginTop: 24 },
  input: {
    height: 48,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: getFontSize(15),
    color: palette.text,
  },
  box: { borderWidth: 1, borderColor: palette.border, borderRadius: 8, padding: 12 },
  multiline: {
    minHeight: 180,
    fontSize: getFontSize(15),
    color: palette.text,
    textAlignVertical: 'top',
    padding: 0,
  },
  counter: {
    textAlign: 'right',
    fontSize: getFontSize(12),
    color: palette.mutedLight,
    marginTop: 8,
  },
  photoRow: { marginTop: 20 },
  addTile: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  addIcon: { fontSize: getFontSize(26), color: palette.mutedLight },
  photo: { marginRight: 8, borderRadius: 8, backgroundColor: palette.placeholder },
  submit: { backgroundColor: palette.primary, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: palette.onColor, fontSize: getFontSize(16), fontWeight: 'bold' },
});
