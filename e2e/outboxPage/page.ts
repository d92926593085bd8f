/**
 * A bare page that runs the outbox in Chromium on the browser's own storage (IndexedDB),
 * against the backend that serves it, driven by the browser tests through `window.outbox`.
 * Bundled by `e2e/outboxPage/bundle.ts`; the page holds no app screens.
 */
import { getCloud, setCloud } from '../../platform/cloud';
import { createLocalCloud } from '../../platform/cloud/local';
import { createIndexedDbOutboxStore } from '../../platform/outboxStore.web';
import { fieldEntry, registerCrewWrites, stepEntry } from '../../model/outbox/kinds';
import { createOutbox, newOutboxPhoto, type Outbox } from '../../model/outbox/outbox';

/** The same bytes as the Node tests' `pictureBytes(n)`: a PNG signature and a pattern. */
function pictureBytes(n: number): Uint8Array {
  const head = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const body = Array.from({ length: 64 }, (_, i) => (n * 31 + i * 7) % 256);
  return Uint8Array.from([...head, ...body]);
}

/** A picked photo as the browser's picker gives one: an object address of a file's bytes. */
function pickedPhoto(n: number): string {
  return URL.createObjectURL(new Blob([pictureBytes(n) as BlobPart], { type: 'image/png' }));
}

let outbox: Outbox | null = null;
const sentCounts: number[] = [];

function need(): Outbox {
  if (!outbox) throw new Error('call open() first');
  return outbox;
}

const api = {
  /** Starts the page's outbox; with a kept sign-in, loads that account's queue. */
  async open(): Promise<string | null> {
    const cloud = createLocalCloud({ baseUrl: location.origin });
    setCloud(cloud);
    outbox = createOutbox({ store: createIndexedDbOutboxStore(), cloud: getCloud });
    registerCrewWrites(outbox);
    outbox.onAllSent((n) => sentCounts.push(n));
    const user = await new Promise<string | null>((resolve) => {
      const stop = cloud.auth.onAuthStateChanged((u) => {
        resolve(u?.uid ?? null);
        queueMicrotask(() => stop());
      });
    });
    await outbox.setAccount(user);
    return user;
  },
  async signIn(email: string, password: string): Promise<string> {
    const user = await getCloud().auth.signIn(email, password);
    await need().setAccount(user.uid);
    return user.uid;
  },
  async signOut(): Promise<void> {
    await getCloud().auth.signOut();
    await need().setAccount(null);
  },
  /** Completes step `n` of a task with the photos `pictureBytes(seeds[i])`. */
  submitStep(taskId: string, n: number, seeds: number[]): Promise<'sent' | 'queued'> {
    const photos = seeds.map((s) => newOutboxPhoto('Record', pickedPhoto(s), 'image/png'));
    return need().submit(stepEntry(taskId, n, photos));
  },
  /** Saves a task's work-status report with one line and the photos of `seeds`. */
  submitField(
    taskId: string,
    line: string,
    seeds: number[],
    writer: { uid: string; name: string },
  ) {
    const photos = seeds.map((s) => newOutboxPhoto('Record', pickedPhoto(s), 'image/png'));
    return need().submit(
      fieldEntry(
        taskId,
        {
          company: '테스트센터',
          selectedWork: ['unload'],
          statusInputList: [{ type: 'unload', title: '하차', content: line }],
          imageUrls: photos.map((p) => p.ref),
          wirterUid: writer.uid,
          writerName: writer.name,
        },
        photos,
      ),
    );
  },
  state: () => need().getState(),
  kick: () => need().kick(),
  idle: () => need().idle(),
  retry: (id: string) => need().retry(id),
  discard: (id: string) => need().discard(id),
  /** The counts the queue reported each time it had sent all its waiting work. */
  sentCounts: () => [...sentCounts],
  /** Whether a queued photo's bytes can be read back on this device. */
  async photoBytes(photoId: string): Promise<number[] | null> {
    const uri = await need().photoUri(photoId);
    if (!uri) return null;
    return [...new Uint8Array(await (await fetch(uri)).arrayBuffer())];
  },
};

declare global {
  interface Window {
    outbox: typeof api;
  }
}

window.outbox = api;
