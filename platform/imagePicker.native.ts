/**
 * The phone's photo picker with multiple selection, in the order chosen. Each chosen picture is
 * compressed before it is handed back.
 */
import * as ImagePicker from 'expo-image-picker';
import { compressImage } from './imageCompress';
import type { PickedImage, PickerSettings } from './imagePickerTypes';
import { createLog } from './log';

const log = createLog('platform/imagePicker');

export async function openImagePicker(settings: PickerSettings): Promise<PickedImage[]> {
  if (settings.maxFiles < 1) return [];
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: settings.maxFiles,
    orderedSelection: true,
    quality: 1,
  });
  if (result.canceled) return [];
  const picked: PickedImage[] = [];
  for (const asset of result.assets.slice(0, settings.maxFiles)) {
    const out = await compressImage(asset.uri, settings.compression);
    picked.push({ path: out.uri, mime: 'image/jpeg', width: out.width, height: out.height });
  }
  log.debug('picked', { count: picked.length });
  return picked;
}
