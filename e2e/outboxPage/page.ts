/**
 * A bare page that runs the outbox in Chromium on the browser's own storage (IndexedDB),
 * against the backend that serves it, driven by the browser tests through `window.outbox`.
 * Bundled by `e2e/outboxPage/bundle.ts`; the page holds no app screens.
 */
import { getCloud, setCloud } from '../../platform/cloud';
import { createLocalCloud } from '../../platform/cloud/local';
import { watchReachability } from '../../platform/cloud/reachability';
import { fieldEntry, stepEntry } from '../../model/outbox/kinds';
import { getOutbox, startOutbox } from '../../model/outbox';
import { newOutboxPhoto, type Outbox } from '../../model/outbox/outbox';
import { completeStep } from '../../model/tasks';
import { pictureBytes } from '../../model/outbox/testing/pictures';

/** A picked photo as the browser's picker gives one: an object address of a file's bytes. */
function pickedPhoto(n: number, size?: number): string {
  return URL.createObjectURL(new Blob([pictureBytes(n, size) as BlobPart], { type: 'image/png' }));
}

type StepWork = { taskId: string; n: number; seeds: number[] };

let outbox: Outbox | null = null;
const sentCounts: number[] = [];

/** Resolves once the outbox holds the queue of `uid` (read from the device). */
function settledOn(uid: string | null): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const state = need().getState();
      if (state.account === uid && (uid === null || state.loaded)) {
        stop();
        resolve();
      }
    };
    const stop = need().subscribe(check);
    check();
  });
}

function need(): Outbox {
  if (!outbox) throw new Error('call open() first');
  return outbox;
}

const api = {
  /**
   * Starts the outbox as the app does (the process's outbox on IndexedDB, following the
   * signed-in account, sending when the backend answers again or the page comes back), on a
   * local cloud watched for reachability; resolves with the kept sign-in's uid once its queue
   * is read.
   */
  async open(): Promise<string | null> {
    const cloud = watchReachability(createLocalCloud({ baseUrl: location.origin }));
    setCloud(cloud);
    outbox = getOutbox();
    outbox.onAllSent((n) => sentCounts.push(n));
    startOutbox();
    const user = await new Promise<string | null>((resolve) => {
      const stop = cloud.auth.onAuthStateChanged((u) => {
        resolve(u?.uid ?? null);
        queueMicrotask(() => stop());
      });
    });
    await settledOn(user);
    return user;
  },
  async signIn(email: string, password: string): Promise<string> {
    const user = await getCloud().auth.signIn(email, password);
    await settledOn(user.uid);
    return user.uid;
  },
  /** Completes step `n` of a task with the photos `pictureBytes(seeds[i])`. */
  submitStep(taskId: string, n: number, seeds: number[]): Promise<'sent' | 'queued'> {
    const photos = seeds.map((s) => newOutboxPhoto('Record', pickedPhoto(s), 'image/png'));
    return need()
      .submit(stepEntry(taskId, n, photos))
      .then((r) => (r.queued ? 'queued' : 'sent'));
  },
  /** Saves a task's work-status report with one line and the photos of `seeds`. */
  submitField(
    taskId: string,
    company: string,
    line: string,
    seeds: number[],
    writer: { uid: string; name: string },
  ) {
    const photos = seeds.map((s) => newOutboxPhoto('Record', pickedPhoto(s), 'image/png'));
    return need()
      .submit(
        fieldEntry(
          taskId,
          {
            company,
            selectedWork: ['unload'],
            statusInputList: [{ type: 'unload', title: '하차', content: line }],
            imageUrls: photos.map((p) => p.ref),
            wirterUid: writer.uid,
            writerName: writer.name,
          },
          photos,
        ),
      )
      .then((r) => (r.queued ? 'queued' : 'sent'));
  },
  state: () => need().getState(),
  kick: () => need().kick(),
  idle: () => need().idle(),
  retry: (id: string) => need().retry(id),
  discard: (id: string) => need().discard(id),
  /** The counts the queue reported each time it had sent all its waiting work. */
  sentCounts: () => [...sentCounts],
  /** Keeps step completions in the queue without sending them (the network is cut). */
  async keepSteps(work: StepWork[], size: number): Promise<void> {
    for (const w of work) {
      const photos = w.seeds.map((s) =>
        newOutboxPhoto('Record', pickedPhoto(s, size), 'image/png'),
      );
      await need().enqueue(stepEntry(w.taskId, w.n, photos));
    }
    await need().idle();
  },
  /** Sends the queue and gives the time from the start to the report that all went, in ms. */
  drainTimed(): Promise<number> {
    return new Promise((resolve) => {
      const started = performance.now();
      const stop = need().onAllSent(() => {
        stop();
        resolve(performance.now() - started);
      });
      need().kick();
    });
  },
  /**
   * The same step completions made online one by one, as a phone with a signal makes them
   * (each photo uploaded, then the step written); the time in ms.
   */
  async directSteps(work: StepWork[], size: number): Promise<number> {
    const picked = work.map((w) => w.seeds.map((s) => pickedPhoto(s, size)));
    const started = performance.now();
    for (const [i, w] of work.entries()) {
      const urls: string[] = [];
      for (const uri of picked[i]!)
        urls.push(
          await getCloud().files.upload(newOutboxPhoto('Record', uri).path, uri, 'image/png'),
        );
      await completeStep(w.taskId, w.n, urls);
    }
    return performance.now() - started;
  },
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
