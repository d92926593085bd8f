/**
 * `NoticeModal`, the instructions window of a task card ("업무전달사항"). An administrator gets
 * the editor: an empty text field and a photo row; "확인" closes the window at once and saves a
 * new instruction in the background. Everyone else reads the newest instruction: its photos two
 * to a row and its text, or "내용이 없습니다.".
 */
import React, { useState } from 'react';
import { TextBox } from '../../../components/form';
import { useCurrentUser } from '../../../state/store';
import {
  PHOTO_FORMS,
  uploadImages,
  usePhotoList,
  usePhotoViewer,
} from '../../../components/photos';
import { addNotice } from '../../../model/taskNotes';
import { newId } from '../../../model/docs';
import type { NoticeDoc, TaskRecordDoc } from '../../../model/types';
import { createLog } from '../../../platform/log';
import {
  OkButton,
  PhotoEditorRow,
  ReaderWindow,
  TaskWindow,
  WindowTitle,
  windowStyles,
} from './TaskWindow';

const log = createLog('NoticeModal');

export const NOTICE_TITLE = '업무전달사항';
export const NOTICE_PLACEHOLDER = '업무전달사항을 입력해주세요.';

export type NoticeModalProps = {
  selectedItem: TaskRecordDoc;
  modalVisible: boolean;
  onRequestClose: () => void;
  /** The newest instruction as the card read it (null when none or not read yet). */
  notice: NoticeDoc | null;
};

/** Saves an instruction with its photos (uploaded under "Letter"); failures are only logged. */
export async function updateNoticeData(
  taskId: string,
  id: string,
  content: string,
  photos: readonly string[],
): Promise<boolean> {
  try {
    const imageUrls = await uploadImages(photos, PHOTO_FORMS.notice.prefix);
    await addNotice(taskId, id, { content, imageUrls });
    return true;
  } catch (err) {
    log.warn('instruction save failed', { taskId, err });
    return false;
  }
}

export function NoticeModal(props: NoticeModalProps) {
  const user = useCurrentUser();
  return user?.userType === 'admin' ? <NoticeEditor {...props} /> : <NoticeReader {...props} />;
}

function NoticeEditor({ selectedItem, modalVisible, onRequestClose }: NoticeModalProps) {
  const [text, setText] = useState('');
  const photoList = usePhotoList('notice', 'paths');
  const { photos } = photoList;
  const { open, viewer } = usePhotoViewer();

  const confirm = () => {
    onRequestClose();
    void updateNoticeData(selectedItem.id, newId(), text, photos);
  };

  return (
    <TaskWindow visible={modalVisible} onRequestClose={onRequestClose} testID="notice-editor">
      <WindowTitle>{NOTICE_TITLE}</WindowTitle>
      <TextBox
        look="plain"
        value={text}
        onChangeText={setText}
        placeholder={NOTICE_PLACEHOLDER}
        inputStyle={windowStyles.input}
        testID="notice-input"
      />
      <PhotoEditorRow
        uris={photos}
        onAdd={() => void photoList.add()}
        onRemove={photoList.remove}
        onOpen={(i) => open(photos, i)}
        limit={PHOTO_FORMS.notice.limit}
        testID="notice-photos"
      />
      <OkButton onPress={confirm} testID="notice-ok" />
      {viewer}
    </TaskWindow>
  );
}

function NoticeReader({ selectedItem, modalVisible, onRequestClose, notice }: NoticeModalProps) {
  return (
    <ReaderWindow
      visible={modalVisible}
      onRequestClose={onRequestClose}
      title={selectedItem.company}
      photos={notice && 'imageUrls' in notice ? (notice.imageUrls ?? []) : []}
      content={notice?.content}
      testID="notice-reader"
      partsTestID="notice"
    />
  );
}

export default NoticeModal;
