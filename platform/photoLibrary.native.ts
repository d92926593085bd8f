/**
 * The phone's photo library. On Android 13 (API 33) and later reading its photos takes the
 * read-media-images permission (the only media permission the build declares: video and
 * audio are removed from the manifest, and Android refuses an undeclared one at once), before
 * that read-external-storage.
 */
import * as MediaLibrary from 'expo-media-library/legacy';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { createLog } from './log';
import type { LibraryPhoto } from './photoLibraryTypes';

const log = createLog('platform/photoLibrary');

export const photoLibraryUsesChooser = false;

function androidPermissions(): Permission[] {
  const P = PermissionsAndroid.PERMISSIONS;
  return Number(Platform.Version) >= 33 ? [P.READ_MEDIA_IMAGES] : [P.READ_EXTERNAL_STORAGE];
}

export async function ensurePhotoLibraryPermission(): Promise<boolean> {
  try {
    if (Platform.OS !== 'android') {
      const answer = await MediaLibrary.requestPermissionsAsync();
      return answer.granted;
    }
    const wanted = androidPermissions();
    // Checking first avoids a request when everything is already held; one missing permission is
    // enough to ask for the whole set.
    const held = await Promise.all(wanted.map((p) => PermissionsAndroid.check(p)));
    if (held.every(Boolean)) return true;
    const answers = await PermissionsAndroid.requestMultiple(wanted);
    // The answers are keyed by permission name, so a partial grant, such as images without video,
    // gives false.
    return wanted.every((p) => answers[p] === PermissionsAndroid.RESULTS.GRANTED);
  } catch (err) {
    // A failing permission call counts as a refusal, so callers get false rather than a rejection.
    log.warn('photo library permission failed', err);
    return false;
  }
}

export async function loadNewestPhotos(count: number): Promise<LibraryPhoto[]> {
  // The `false` in `sortBy` means descending, so the first page of `count` assets already holds
  // the newest photos and no further page is read.
  const page = await MediaLibrary.getAssetsAsync({
    first: count,
    mediaType: MediaLibrary.MediaType.photo,
    sortBy: [[MediaLibrary.SortBy.creationTime, false]],
  });
  return page.assets.map((a) => ({ id: a.id, uri: a.uri, createdAt: a.creationTime }));
}

export async function choosePhotos(): Promise<LibraryPhoto[]> {
  return [];
}
