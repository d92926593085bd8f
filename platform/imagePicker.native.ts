/**
 * The phone's photo picker with multiple selection, in the order chosen. Each chosen picture is
 * compressed before it is handed back.
 */
import * as ImagePicker from 'expo-image-picker';
import { compressImage } from './imageCompress';
import type { PickedImage, PickerOptions } from './imagePickerTypes';
import { createLog } from './log';

const log = createLog('platform/imagePicker');

export async function openImagePicker(options: PickerOptions): Promise<PickedImage[]> {
  if (options.maxFiles < 1) return [];
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: options.maxFiles,
    orderedSelection: true,
    quality: 1,
  });
  if (result.canceled) return [];
  const picked: PickedImage[] = [];
  for (const asset of result.assets.slice(0, options.maxFiles)) {
    const out = await compressImage(asset.uri, options.compression);
    picked.push({ path: out.uri, mime: 'image/jpeg', width: out.width, height: out.height });
  }
  log.debug('picked', { count: picked.length });
  return picked;
}
