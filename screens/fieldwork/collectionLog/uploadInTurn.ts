/**
 * The collection log's uploads: the photos of one pick go to the file store one after another,
 * each as a new `Record/<uuid>`, and their addresses come back in pick order. One failure fails
 * the pick as a whole, so none of its photos is added; so does an upload past the upload time
 * limit.
 */
import { PHOTO_FORMS, uploadWithinLimit, type PickedImage } from '../../../components/photos';

export async function uploadInTurn(picked: readonly PickedImage[]): Promise<string[]> {
  const urls: string[] = [];
  for (const photo of picked) {
    urls.push(await uploadWithinLimit(PHOTO_FORMS.collectionLog.prefix, photo.path, photo.mime));
  }
  return urls;
}
