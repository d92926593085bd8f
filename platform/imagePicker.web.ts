/**
 * The browser's file chooser as the multiple-image picker. It cannot bound the number of files,
 * so a choice of more than `maxFiles` keeps the first ones and shows the maximum notice.
 */
import { showAlert } from './alert';
import { compressImage } from './imageCompress';
import type { PickedImage, PickerOptions } from './imagePickerTypes';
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

export async function openImagePicker(options: PickerOptions): Promise<PickedImage[]> {
  if (options.maxFiles < 1) return [];
  const files = (await chooseImageFiles(true)).filter((f) => f.type.startsWith('image/'));
  if (files.length > options.maxFiles) {
    showAlert(options.maxReached.title, options.maxReached.message, [
      { text: options.maxReached.ok },
    ]);
  }
  const chosen = files.slice(0, options.maxFiles);
  const picked: PickedImage[] = [];
  for (const file of chosen) {
    const original = URL.createObjectURL(file);
    try {
      const out = await compressImage(original, options.compression);
      picked.push({ path: out.uri, mime: 'image/jpeg', width: out.width, height: out.height });
    } finally {
      URL.revokeObjectURL(original);
    }
  }
  log.debug('picked', { count: picked.length });
  return picked;
}
