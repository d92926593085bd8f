/**
 * The collection log form's own state: the method, the ten floor entries and the battery rows,
 * held so that the latest state is always at hand (a save that waited for running uploads
 * writes what they appended), and the photo uploads still running.
 */
import { useCallback, useRef, useState } from 'react';
import { UPLOAD_TIMEOUT_MS } from '../../../components/photos';
import { freshRecordDataList } from '../../../model/collectionLog';
import { CloudError } from '../../../model/values';
import { formWasteRecordData } from '../../../model/collectionLogForm';
import { COLLECTION_METHODS, DEFAULT_COLLECTION_METHOD } from '../../../model/tables';
import type {
  CollectionMethodId,
  RecordDataList,
  TaskRecordDoc,
  WasteRecordData,
  WasteTypeSortDoc,
} from '../../../model/types';

export type CollectionLogFormState = {
  method: CollectionMethodId;
  recordDataList: RecordDataList;
  wasteRecordData: WasteRecordData | null;
};

/**
 * The form as it opens: a draft saved earlier and present in the task copy (a floor it lacks
 * starts fresh), or ten fresh floors dated `now` with the method "regular".
 */
export function initialCollectionLogForm(item: TaskRecordDoc, now: Date): CollectionLogFormState {
  if (item.recordDataList) {
    const method = COLLECTION_METHODS.find((m) => m.id === item.type)?.id;
    return {
      method: method ?? DEFAULT_COLLECTION_METHOD,
      recordDataList: { ...freshRecordDataList(now), ...item.recordDataList },
      wasteRecordData: item.wasteRecordData ?? null,
    };
  }
  return {
    method: DEFAULT_COLLECTION_METHOD,
    recordDataList: freshRecordDataList(now),
    wasteRecordData: null,
  };
}

/** A pick's uploads: true once its photos are in the form, false when they failed. */
export type PhotoUpload = Promise<boolean>;

export function useCollectionLogForm(item: TaskRecordDoc) {
  const [state, setState] = useState<CollectionLogFormState>(() =>
    initialCollectionLogForm(item, new Date()),
  );
  const latest = useRef(state);
  const uploads = useRef(new Set<PhotoUpload>());
  const [uploading, setUploading] = useState(0);

  /** Changes the form; every change goes through here, so `current()` is never behind. */
  const apply = useCallback((change: (s: CollectionLogFormState) => CollectionLogFormState) => {
    const next = change(latest.current);
    if (next === latest.current) return;
    latest.current = next;
    setState(next);
  }, []);

  const current = useCallback(() => latest.current, []);

  /** The sort settings arrived: the battery rows of a fresh log are built, a draft's kept. */
  const settingsArrived = useCallback(
    (settings: WasteTypeSortDoc | null) =>
      apply((s) => ({ ...s, wasteRecordData: formWasteRecordData(s.wasteRecordData, settings) })),
    [apply],
  );

  /** Keeps `upload` among the running ones until it settles. */
  const track = useCallback((upload: PhotoUpload) => {
    uploads.current.add(upload);
    setUploading(uploads.current.size);
    const done = () => {
      uploads.current.delete(upload);
      setUploading(uploads.current.size);
    };
    upload.then(done, done);
  }, []);

  /**
   * Resolves once no upload is running, including any that start meanwhile. Rejects with
   * `unavailable` when one of those it waited for failed (its photos are not in the form), or
   * when they are still running after `limitMs` (a stalled network), so a save waiting for them
   * ends in its failure path rather than under the busy view for ever.
   */
  const uploadsSettled = useCallback(async (limitMs: number = UPLOAD_TIMEOUT_MS) => {
    const deadline = Date.now() + limitMs;
    while (uploads.current.size > 0) {
      const left = deadline - Date.now();
      if (left <= 0)
        throw new CloudError('unavailable', `photo uploads still running after ${limitMs} ms`);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = [...uploads.current];
      const outcome = await Promise.race([
        Promise.all(waited),
        new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), left))),
      ]).finally(() => clearTimeout(timer));
      if (outcome?.includes(false))
        throw new CloudError('unavailable', 'a photo upload the save waited for failed');
    }
  }, []);

  return { state, apply, current, settingsArrived, track, uploadsSettled, uploading };
}
