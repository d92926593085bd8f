/**
 * The size of the picture at an address, read by loading it (the same call on the phone and in
 * the browser). Rejects when the picture cannot be loaded or has no size.
 */
import { Image } from 'react-native';

export type ImageSize = { width: number; height: number };

export function getImageSize(uri: string): Promise<ImageSize> {
  return new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => {
        if (width > 0 && height > 0) resolve({ width, height });
        else reject(new Error('the picture has no size'));
      },
      (error: unknown) =>
        reject(error instanceof Error ? error : new Error('the picture could not be loaded')),
    );
  });
}
