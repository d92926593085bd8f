/** The browser has no photo library: the file chooser gives the pictures, newest first. */
import { chooseImageFiles } from './imagePicker.web';
import { newestFirst, type LibraryPhoto } from './photoLibraryTypes';

export const photoLibraryUsesChooser = true;

export async function ensurePhotoLibraryPermission(): Promise<boolean> {
  return true;
}

export async function loadNewestPhotos(): Promise<LibraryPhoto[]> {
  return [];
}

/**
 * Kept at module level so that ids stay unique across separate choices, even when the same file is
 * chosen twice.
 */
let seq = 0;

export async function choosePhotos(): Promise<LibraryPhoto[]> {
  // The chooser's `accept` is only a hint to the browser, so other file types are dropped here.
  const files = (await chooseImageFiles(true)).filter((f) => f.type.startsWith('image/'));
  return newestFirst(
    files.map((file) => {
      seq += 1;
      return { id: `chosen-${seq}`, uri: URL.createObjectURL(file), createdAt: file.lastModified };
    }),
  );
}
