/**
 * What a photo list draws: a photo still waiting in the outbox is named by its placeholder, and
 * is drawn from the bytes kept on this device; every other address is drawn as it is. A kept
 * photo reads '' until its bytes are found (and stays '' if they are gone).
 *
 * The local addresses are shared: the card, its photo window and the viewer above it hold one
 * address per photo, given back a moment after the last of them lets go (so a list that changes
 * keeps the addresses it still shows).
 */
import { useEffect, useReducer } from 'react';
import { getOutbox, photoIdOfRef } from '../../model/outbox';

/** How long an address no list holds stays, for a list drawn again at once. */
const RELEASE_AFTER_MS = 1000;

type Held = {
  uri: Promise<string | null>;
  /** The address once found. */
  found?: string;
  users: number;
  release: ReturnType<typeof setTimeout> | null;
};

const held = new Map<string, Held>();

function hold(id: string): Held {
  let entry = held.get(id);
  if (!entry) {
    const made: Held = {
      uri: getOutbox()
        .photoUri(id)
        .catch(() => null),
      users: 0,
      release: null,
    };
    // Bytes not found are looked for again by the next list that asks.
    void made.uri.then((uri) => {
      if (uri) made.found = uri;
      else if (held.get(id) === made) held.delete(id);
    });
    held.set(id, made);
    entry = made;
  }
  if (entry.release) clearTimeout(entry.release);
  entry.release = null;
  entry.users += 1;
  return entry;
}

function letGo(id: string, entry: Held): void {
  if (--entry.users > 0) return;
  entry.release = setTimeout(() => {
    if (held.get(id) === entry) held.delete(id);
    void entry.uri.then((uri) => uri && getOutbox().releasePhotoUri(uri));
  }, RELEASE_AFTER_MS);
}

export function useShownPhotos(uris: readonly string[]): string[] {
  const ids = [...new Set(uris.map(photoIdOfRef).filter((id): id is string => id !== null))];
  const key = ids.join('\n');
  // Drawn again as each address is found; the addresses themselves live in `held`.
  const [, found] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (key === '') return;
    const mine = key.split('\n').map((id) => [id, hold(id)] as const);
    let live = true;
    for (const [, entry] of mine)
      void entry.uri.then((uri) => {
        if (live && uri) found();
      });
    return () => {
      live = false;
      for (const [id, entry] of mine) letGo(id, entry);
    };
  }, [key]);

  return uris.map((uri) => {
    const id = photoIdOfRef(uri);
    return id === null ? uri : (held.get(id)?.found ?? '');
  });
}
