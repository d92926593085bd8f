/**
 * Compression of picked pictures, the same on every platform (expo-image-manipulator draws on
 * a canvas in the browser and uses the platform's codecs on the phone): the longest sides are
 * brought within the box and the picture is saved as JPEG at the given quality.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Image } from 'react-native';
import { fitWithin, type Compression } from './imageFit';

export type { Compression };

export type CompressedImage = { uri: string; width: number; height: number };

function sizeOf(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      (err: unknown) => reject(err instanceof Error ? err : new Error('image size unknown')),
    );
  });
}

export async function compressImage(uri: string, c: Compression): Promise<CompressedImage> {
  const size = await sizeOf(uri);
  const target = fitWithin(size.width, size.height, c.maxWidth, c.maxHeight);
  const context = ImageManipulator.manipulate(uri);
  if (target) context.resize(target);
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ compress: c.quality, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
