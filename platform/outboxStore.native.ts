/**
 * A phone keeps the outbox's photos as files in the app's document folder (`outbox/<id>`,
 * copied from the picker's address, which the system may clear) and its records and small
 * values as JSON in the key-value store. A change copies the photos first, then writes the
 * records (one batch), then removes what it removes, so a record never names bytes that are
 * not there; bytes left over by a change cut short are removed by `sweep`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';
import type { OutboxChange, OutboxRecord, OutboxStore } from './outboxStoreTypes';

export type { OutboxChange, OutboxRecord, OutboxStore, PhotoSource } from './outboxStoreTypes';

const RECORD = 'plovix.outbox.record.';
const META = 'plovix.outbox.meta.';

function parse(text: string | null): OutboxRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as OutboxRecord;
    return typeof value?.id === 'string' && typeof value.account === 'string' ? value : null;
  } catch {
    return null;
  }
}

export function createFileOutboxStore(): OutboxStore {
  // Made on first use: changes of records alone never touch the file system.
  let made: Directory | null = null;
  const folder = () => (made ??= new Directory(Paths.document, 'outbox'));
  const ensureFolder = () => {
    if (!folder().exists) folder().create({ intermediates: true, idempotent: true });
  };
  const fileOf = (id: string) => new File(folder(), id);

  return {
    async load(account) {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(RECORD));
      const pairs = await AsyncStorage.multiGet(keys);
      return pairs
        .map(([, text]) => parse(text))
        .filter((r): r is OutboxRecord => r !== null && r.account === account)
        .sort((a, b) => a.seq - b.seq);
    },

    async commit(change: OutboxChange) {
      if ((change.keepPhotos ?? []).length > 0) ensureFolder();
      for (const photo of change.keepPhotos ?? []) {
        await new File(photo.uri).copy(fileOf(photo.id), { overwrite: true });
      }
      const puts: [string, string][] = (change.put ?? []).map((r) => [
        RECORD + r.id,
        JSON.stringify(r),
      ]);
      const metas = Object.entries(change.meta ?? {});
      for (const [key, value] of metas)
        if (value !== null) puts.push([META + key, JSON.stringify(value)]);
      if (puts.length > 0) await AsyncStorage.multiSet(puts);
      const removals = [
        ...(change.remove ?? []).map((id) => RECORD + id),
        ...metas.filter(([, v]) => v === null).map(([key]) => META + key),
      ];
      if (removals.length > 0) await AsyncStorage.multiRemove(removals);
      for (const id of change.dropPhotos ?? []) {
        const file = fileOf(id);
        if (file.exists) file.delete();
      }
    },

    async photoUri(id) {
      const file = fileOf(id);
      return file.exists ? file.uri : null;
    },

    releasePhotoUri() {},

    async getMeta(key) {
      const text = await AsyncStorage.getItem(META + key);
      if (text === null) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    },

    async sweep() {
      if (!folder().exists) return;
      const ids = new Set(
        (await AsyncStorage.getAllKeys())
          .filter((k) => k.startsWith(RECORD))
          .map((k) => k.slice(RECORD.length)),
      );
      for (const entry of folder().list()) {
        if (entry instanceof File && !ids.has(entry.name)) entry.delete();
      }
    },
  };
}

let device: OutboxStore | null = null;

export function deviceOutboxStore(): OutboxStore {
  device ??= createFileOutboxStore();
  return device;
}
