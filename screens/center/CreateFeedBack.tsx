/**
 * `CreateFeedBack`: rating a finished collection. Five levels (매우만족 chosen at first), a text
 * of at most 500 UTF-16 units with its counter, up to 10 photos (a tap on one removes it), and
 * "작성완료", which asks for confirmation before the photos go up under `Letter/` and the
 * rating is stored. A rating is final: when someone rated the same feedback meanwhile, nothing
 * is replaced and the failure toast shows, as for any other failure; the form then stays as
 * it was. While a submission runs the busy overlay covers the form and presses are ignored.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import type { RootScreenProps } from '../../state/routeTypes';
import type { RootState } from '../../state/store';
import { getFontSize } from '../../components/getFontSize';
import { FormPage, PhotoStrip, PrimaryButton, TextBox, useSubmission } from '../../components/form';
import { ModalConfirmAlert } from '../../components/ModalConfirmAlert';
import { PHOTO_FORMS, uploadImages, usePhotoList } from '../../components/photos';
import { showToast } from '../../components/toast';
import { limitText } from '../../model/centerForms';
import { rateFeedback } from '../../model/feedback';
import { SATISFACTION_LEVELS } from '../../model/tables';
import { createLog } from '../../platform/log';
import { FeedbackSummary } from './FeedbackSummary';
import { SatisfactionIcon } from './SatisfactionIcon';
import { palette } from '../../components/palette';

const log = createLog('CreateFeedBack');

export const CONFIRM_TITLE = '피드백을 제출 하시겠습니까?';
export const CONFIRM_CONTENT = '제출 후에는 수정 할 수 없습니다';
export const DONE_TOAST = '피드백이 작성되었습니다.';
export const FAILED_TOAST = '피드백 작성에 실패했습니다.';
const FEEDBACK = PHOTO_FORMS.feedback;

export default function CreateFeedBack({ navigation, route }: RootScreenProps<'CreateFeedBack'>) {
  const { item } = route.params;
  const store = useStore<RootState>();
  const [review, setReview] = useState(0);
  const [content, setContent] = useState('');
  const photos = usePhotoList('feedback');
  const [confirming, setConfirming] = useState(false);
  const { busy, running, submit } = useSubmission();

  const addPhotos = () => {
    // Opened inside the press: the browser's file chooser needs a user gesture.
    if (!running()) void photos.add();
  };

  const createFeedback = () => {
    const user = store.getState().currentUser.value;
    if (!user) return;
    submit(
      async () => {
        const imageUrls = await uploadImages(photos.photos, FEEDBACK.prefix);
        const { outcome } = await rateFeedback(item.id, {
          writerUid: user.uid,
          review,
          content,
          imageUrls,
        });
        if (outcome !== 'rated') throw new Error(`the feedback was not rated: ${outcome}`);
        showToast(DONE_TOAST);
        navigation.goBack();
      },
      (error) => {
        log.warn('feedback submission failed', error);
        showToast(FAILED_TOAST);
      },
    );
  };

  return (
    <FormPage
      busy={busy}
      contentStyle={styles.content}
      after={
        <ModalConfirmAlert
          visible={confirming}
          title={CONFIRM_TITLE}
          content={CONFIRM_CONTENT}
          onCancelPress={() => setConfirming(false)}
          onOKPress={() => {
            setConfirming(false);
            createFeedback();
          }}
        />
      }
    >
      <FeedbackSummary item={item} />

      <View style={styles.levels} testID="satisfaction-row">
        {SATISFACTION_LEVELS.map((level) => {
          const chosen = level.value === review;
          return (
            <Pressable
              key={level.value}
              onPress={() => setReview(level.value)}
              style={styles.level}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              testID={`satisfaction-${level.value}`}
            >
              <SatisfactionIcon level={level.value} chosen={chosen} />
              <Text style={[styles.levelTitle, chosen && styles.levelTitleOn]}>{level.label}</Text>
            </Pressable>
          );
        })}
      </View>

      <TextBox
        testID="feedback-content"
        value={content}
        onChangeText={(text) => setContent(limitText(text))}
        placeholder="피드백을 500자 이내로 작성해주세요"
        minHeight={160}
        style={styles.box}
      />

      <PhotoStrip
        uris={photos.uris}
        onAdd={addPhotos}
        // A tap on a photo removes it at once.
        onPhotoPress={photos.remove}
        limit={PHOTO_FORMS.feedback.limit}
        testIDs={{ add: 'feedback-add-photo', photo: 'feedback-photo' }}
      />

      <PrimaryButton
        label="작성완료"
        onPress={() => {
          if (!running()) setConfirming(true);
        }}
        style={styles.submit}
        testID="feedback-submit"
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40 },
  levels: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 20,
    backgroundColor: palette.fill,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 6,
  },
  level: { flex: 1, alignItems: 'center' },
  levelTitle: { fontSize: getFontSize(12), color: palette.muted, marginTop: 6 },
  levelTitleOn: { fontWeight: 'bold', color: palette.text },
  box: { marginTop: 20 },
  submit: { marginTop: 20 },
});
