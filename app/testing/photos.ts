/**
 * Photos picked in component tests: the picker faked at the platform seam (a test file says
 * `jest.mock('<…>/platform/imagePicker')`, and platform/__mocks__/imagePicker.ts answers) and
 * the pictures it hands over, real PNG images told apart by their bytes.
 */
import { openImagePicker } from '../../platform/imagePicker';
import type { PickedImage } from '../../platform/imagePickerTypes';

/** The faked picker: tell it what the user picks (`picker.mockResolvedValueOnce([...])`). */
export const picker = jest.mocked(openImagePicker);

// A 1x1 PNG; bytes after its end mark tell the pictures apart and leave it a valid image.
const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** A picked photo whose bytes end in `marker`, so uploads can be told apart. */
export function photo(marker: string): PickedImage {
  const bytes = Buffer.concat([Buffer.from(PNG_1X1, 'base64'), Buffer.from(marker)]);
  return {
    path: `data:image/png;base64,${bytes.toString('base64')}`,
    mime: 'image/png',
    width: 1,
    height: 1,
  };
}
