/** Settings and results of the multiple-image picker, shared by both platforms. */
import type { Compression } from './imageFit';

export type { Compression };

export type PickerOptions = {
  /** How many pictures may be chosen; at least 1. */
  maxFiles: number;
  multiple: true;
  mediaType: 'photo';
  doneTitle: string;
  cancelTitle: string;
  loadingLabel: string;
  /** Colour of the selection marks. */
  selectedColor: string;
  preview: boolean;
  camera: boolean;
  showSelectedCount: boolean;
  width: number;
  height: number;
  compression: Compression;
  /** Shown when the library holds no album. */
  emptyText: string;
  /** The notice when more than `maxFiles` were chosen. */
  maxReached: { title: string; message: string; ok: string };
};

export type PickedImage = {
  /** Local address of the compressed picture (`file:` on the phone, `blob:` in the browser). */
  path: string;
  mime: string;
  width: number;
  height: number;
};
