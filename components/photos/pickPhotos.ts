/**
 * Opening the multiple-image picker for a form: a cancelled or failed pick gives nothing and
 * shows nothing; with the limit reached the picker is not opened at all.
 */
import { openImagePicker } from '../../platform/imagePicker';
import { createLog } from '../../platform/log';
import { pickerOptions, type PhotoForm, type PickedImage } from './photoForms';

const log = createLog('photos/pickPhotos');

/** The photos chosen for `form` when its list holds `count` entries; [] on cancel or failure. */
export async function openPhotoPicker(form: PhotoForm, count: number): Promise<PickedImage[]> {
  const options = pickerOptions(form, count);
  if (options.maxFiles < 1) return [];
  try {
    return await openImagePicker(options);
  } catch (err) {
    log.warn('image picker failed', err);
    return [];
  }
}
