/**
 * The multiple-image picker in component tests (`jest.mock('<…>/platform/imagePicker')`): it
 * answers what the test tells it the user picks; app/testing/photos.ts has the picked photos.
 * Named after the native file: component tests resolve the device seams to their `.native` files.
 */
import type { PickedImage, PickerOptions } from '../imagePickerTypes';

export const openImagePicker = jest.fn<Promise<PickedImage[]>, [PickerOptions]>();
