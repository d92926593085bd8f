/**
 * `FieldModal`, the work-status viewer of a finished task ("현장업무"): the newest report's
 * photos two to a row and its text, or "내용이 없습니다." (a report of the form has no text).
 */
import React from 'react';
import type { FieldDoc } from '../../../model/types';
import { ReaderWindow } from './TaskWindow';

export const FIELD_TITLE = '현장업무';

export type FieldModalProps = {
  modalVisible: boolean;
  onRequestClose: () => void;
  /** The newest work-status report as the card read it. */
  field: FieldDoc | null;
};

export function FieldModal({ modalVisible, onRequestClose, field }: FieldModalProps) {
  const text = (field as { content?: unknown } | null)?.content;
  return (
    <ReaderWindow
      visible={modalVisible}
      onRequestClose={onRequestClose}
      title={FIELD_TITLE}
      photos={field?.imageUrls ?? []}
      content={typeof text === 'string' ? text : null}
      testID="field-viewer"
      partsTestID="field"
    />
  );
}

export default FieldModal;
