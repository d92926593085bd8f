/**
 * The multiple-image picker. Native: the phone's photo picker with multiple selection. Web: the
 * browser's file chooser. Either way the chosen pictures come back compressed
 * as asked, in the order chosen; an empty list when nothing was chosen or the chooser was closed.
 */
import type { PickedImage, PickerOptions } from './imagePickerTypes';

export type { Compression, PickedImage, PickerOptions } from './imagePickerTypes';

export function openImagePicker(options: PickerOptions): Promise<PickedImage[]>;
