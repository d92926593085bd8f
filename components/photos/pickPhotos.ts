/**
 * Opening the multiple-image picker for a form. The chosen photos are appended to the end of the
 * form's list in the order chosen; a cancelled or failed pick leaves the list as it was and
 * shows nothing. With the limit reached the picker is not opened at all.
 */
import { openImagePicker } from '../../platform/imagePicker';
import { createLog } from '../../platform/log';
import {
  appendPicked,
  pickerSettings,
  type PhotoEntry,
  type PhotoForm,
  type PickedImage,
} from './photoForms';

const log = createLog('photos/pickPhotos');

/** The photos chosen for `form` when its list holds `count` entries; [] on cancel or failure. */
export async function openPhotoPicker(form: PhotoForm, count: number): Promise<PickedImage[]> {
  const settings = pickerSettings(form, count);
  if (settings.maxFiles < 1) return [];
  try {
    return await openImagePicker(settings);
  } catch (err) {
    log.warn('image picker failed', err);
    return [];
  }
}

/**
 * The form's new photo list after a pick: picked items appended (or their paths, for the task
 * windows that keep paths), unchanged when nothing was chosen.
 */
export async function pickPhotos<E extends PhotoEntry>(
  form: PhotoForm,
  list: readonly E[],
  as: 'items' | 'paths' = 'items',
): Promise<(E | PickedImage | string)[]> {
  const picked = await openPhotoPicker(form, list.length);
  return picked.length === 0 ? [...list] : appendPicked(list, picked, as);
}
