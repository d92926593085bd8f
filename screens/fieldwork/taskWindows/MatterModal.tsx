/**
 * `MatterModal`, the special matters window of a task card ("특이사항"), the same for every
 * user: a text field and a photo row filled from the newest matter; "확인" closes the window at
 * once and saves the whole window as a new matter in the background. The window keeps what the
 * user left in it while the card stays open; it does not read its own save back.
 *
 * Until the card's read of the newest matter has answered, the window shows a spinner in place
 * of the text and photos and takes no input, so nothing typed is overwritten by the stored
 * matter and "확인" cannot store an empty matter over it. A failed read counts as no matter:
 * the window then opens empty.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { TextBox } from '../../../components/form';
import { QUEUED_TOAST } from '../../../components/OutboxIndicator';
import {
  PHOTO_FORMS,
  outboxPhotosOf,
  usePhotoList,
  usePhotoViewer,
} from '../../../components/photos';
import { showToast } from '../../../components/toast';
import { getOutbox, matterEntry } from '../../../model/outbox';
import { newId } from '../../../model/docs';
import type { MatterDoc, TaskRecordDoc } from '../../../model/types';
import { createLog } from '../../../platform/log';
import { OkButton, PhotoEditorRow, TaskWindow, WindowTitle, windowStyles } from './TaskWindow';
import { palette } from '../../../components/palette';

const log = createLog('MatterModal');

export const MATTER_TITLE = '특이사항';
export const MATTER_PLACEHOLDER = '특이사항을 입력해주세요.';

export type MatterModalProps = {
  selectedItem: TaskRecordDoc;
  modalVisible: boolean;
  onRequestClose: () => void;
  /** Whether the card's read has answered, and the newest matter it found. */
  loaded: boolean;
  matter: MatterDoc | null;
};

/**
 * Saves a special matter under its fixed id: stored addresses pass through, local photos are
 * uploaded; without a signal the matter and its photos are kept on the phone and sent later
 * ("연결되면 자동으로 전송됩니다.").
 */
export async function updateMatterData(
  taskId: string,
  id: string,
  content: string,
  photos: readonly string[],
): Promise<boolean> {
  try {
    const { imageUrls, photos: kept } = outboxPhotosOf(photos, PHOTO_FORMS.matter.prefix);
    const sent = await getOutbox().submit(matterEntry(taskId, id, { content, imageUrls }, kept));
    if (sent.queued) showToast(QUEUED_TOAST);
    return true;
  } catch (err) {
    log.warn('special matter save failed', { taskId, err });
    return false;
  }
}

export function MatterModal({
  selectedItem,
  modalVisible,
  onRequestClose,
  loaded,
  matter,
}: MatterModalProps) {
  const [text, setText] = useState('');
  const photoList = usePhotoList('matter', 'paths');
  const { photos, replace: replacePhotos } = photoList;
  const filled = useRef(false);
  const { open, viewer } = usePhotoViewer();

  // Filled once from the newest matter, when the card's read answers.
  useEffect(() => {
    if (!loaded || filled.current) return;
    filled.current = true;
    setText(matter?.content ?? '');
    replacePhotos(matter?.imageUrls ?? []);
  }, [loaded, matter, replacePhotos]);

  const confirm = () => {
    if (!loaded) return;
    onRequestClose();
    void updateMatterData(selectedItem.id, newId(), text, photos);
  };

  return (
    <TaskWindow visible={modalVisible} onRequestClose={onRequestClose} testID="matter-editor">
      <WindowTitle>{MATTER_TITLE}</WindowTitle>
      {loaded ? (
        <>
          <TextBox
            look="plain"
            value={text}
            onChangeText={setText}
            placeholder={MATTER_PLACEHOLDER}
            inputStyle={windowStyles.input}
            testID="matter-input"
          />
          <PhotoEditorRow
            uris={photos}
            onAdd={() => void photoList.add()}
            onRemove={photoList.remove}
            onOpen={(i) => open(photos, i)}
            limit={PHOTO_FORMS.matter.limit}
            testID="matter-photos"
          />
        </>
      ) : (
        <View style={windowStyles.busy} testID="matter-loading" accessibilityLabel="loading">
          <ActivityIndicator size="large" color={palette.brand} />
        </View>
      )}
      <OkButton onPress={confirm} disabled={!loaded} testID="matter-ok" />
      {viewer}
    </TaskWindow>
  );
}

export default MatterModal;
