/**
 * The photo list of a form: what it holds, adding through the multiple-image picker (the chosen
 * photos appended in the order chosen; with the form's limit reached the picker is not opened),
 * removing one by its position, and replacing the whole list (a saved document read into the
 * form). The windows of a task keep local paths (`'paths'`), the other forms the picked items.
 */
import { useCallback, useState } from 'react';
import { appendPicked, entryUri, PHOTO_FORMS, type PhotoEntry, type PhotoForm } from './photoForms';
import { openPhotoPicker } from './pickPhotos';

export type PhotoList<E extends PhotoEntry> = {
  photos: readonly E[];
  /** The address each thumbnail shows. */
  uris: string[];
  /** True once the list holds as many photos as the form takes. */
  full: boolean;
  /** Opens the picker (call it inside the press: the browser's file chooser needs a gesture). */
  add: () => Promise<void>;
  remove: (index: number) => void;
  replace: (list: readonly E[]) => void;
};

export function usePhotoList(form: PhotoForm, as: 'paths'): PhotoList<string>;
export function usePhotoList(form: PhotoForm, as?: 'items'): PhotoList<PhotoEntry>;
export function usePhotoList(
  form: PhotoForm,
  as: 'items' | 'paths' = 'items',
): PhotoList<PhotoEntry> | PhotoList<string> {
  const [photos, setPhotos] = useState<readonly PhotoEntry[]>([]);
  const full = photos.length >= PHOTO_FORMS[form].limit;
  const count = photos.length;
  const add = useCallback(async () => {
    if (count >= PHOTO_FORMS[form].limit) return;
    const picked = await openPhotoPicker(form, count);
    if (picked.length > 0) setPhotos((list) => appendPicked(list, picked, as));
  }, [form, as, count]);
  const remove = useCallback(
    (index: number) => setPhotos((list) => list.filter((_, at) => at !== index)),
    [],
  );
  const replace = useCallback((list: readonly PhotoEntry[]) => setPhotos([...list]), []);
  return { photos, uris: photos.map(entryUri), full, add, remove, replace };
}
