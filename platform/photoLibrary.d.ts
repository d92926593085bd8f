/**
 * The phone's photo library for the step photo screen. Android and iOS: the newest photos of
 * the library, behind the platform's read permission. Web, which has no library: the browser's
 * file chooser stands in, and the chosen pictures are shown newest first.
 */
import type { LibraryPhoto } from './photoLibraryTypes';

export type { LibraryPhoto } from './photoLibraryTypes';

/** True where the pictures come from a chooser the user opens (web) rather than a library. */
export const photoLibraryUsesChooser: boolean;

/**
 * Holds or asks for the permission to read the library; true only when every permission asked
 * for is granted. Always true on web.
 */
export function ensurePhotoLibraryPermission(): Promise<boolean>;

/** The `count` newest photos (no videos), newest first. Empty on web. */
export function loadNewestPhotos(count: number): Promise<LibraryPhoto[]>;

/**
 * Web: opens the file chooser (call it inside the press) and returns the chosen pictures newest
 * first. Native: an empty list.
 */
export function choosePhotos(): Promise<LibraryPhoto[]>;
