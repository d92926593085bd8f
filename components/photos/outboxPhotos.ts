/**
 * A form's photo list made ready for the outbox: stored addresses and the placeholders of photos
 * the phone keeps for earlier work pass through, every other entry becomes a photo of the entry
 * (a new fixed object `<prefix>/<uuid>`, its bytes read from where the picker left them) and is
 * named in the document by its placeholder.
 */
import { newOutboxPhoto, photoIdOfRef, type OutboxPhoto } from '../../model/outbox';
import type { FilePrefix } from '../../model/tables';
import { entryUri, isStoredAddress, type PhotoEntry } from './photoForms';

export type OutboxPhotoList = {
  /** The addresses the document holds, in the list's order (placeholders for new photos). */
  imageUrls: string[];
  /** The new photos the entry carries. */
  photos: OutboxPhoto[];
};

export function outboxPhotosOf(list: readonly PhotoEntry[], prefix: FilePrefix): OutboxPhotoList {
  const photos: OutboxPhoto[] = [];
  const imageUrls = list.map((entry) => {
    // Stored, or kept on the phone already for earlier work (named by its placeholder).
    if (isStoredAddress(entry) || (typeof entry === 'string' && photoIdOfRef(entry) !== null))
      return entry;
    const mime = typeof entry === 'object' && 'mime' in entry ? entry.mime : undefined;
    const photo = newOutboxPhoto(prefix, entryUri(entry), mime);
    photos.push(photo);
    return photo.ref;
  });
  return { imageUrls, photos };
}
