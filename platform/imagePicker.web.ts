/**
 * The browser's file chooser as the multiple-image picker. It cannot bound the number of files,
 * so a choice of more than `maxFiles` keeps the first ones and shows the maximum notice.
 */
import { showAlert } from './alert';
import { compressImage } from './imageCompress';
import type { PickedImage, PickerSettings } from './imagePickerTypes';
import { createLog } from './log';

const log = createLog('platform/imagePicker');

/** Opens the chooser at once (it must run inside the press that asked for it). */
export function chooseImageFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export async function openImagePicker(settings: PickerSettings): Promise<PickedImage[]> {
  if (settings.maxFiles < 1) return [];
  const files = (await chooseImageFiles(true)).filter((f) => f.type.startsWith('image/'));
  if (files.length > settings.maxFiles) {
    showAlert(settings.maxReached.title, settings.maxReached.message, [
      { text: settings.maxReached.ok },
    ]);
  }
  const chosen = files.slice(0, settings.maxFiles);
  const picked: PickedImage[] = [];
  for (const file of chosen) {
    const original = URL.createObjectURL(file);
    try {
      const out = await compressImage(original, settings.compression);
      picked.push({ path: out.uri, mime: 'image/jpeg', width: out.width, height: out.height });
    } finally {
      URL.revokeObjectURL(original);
    }
  }
  log.debug('picked', { count: picked.length });
  return picked;
}
