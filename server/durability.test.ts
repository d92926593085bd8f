/**
 * Shared writes under pressure: twenty phones completing steps of one task at once, and a
 * backend killed with SIGKILL in the middle of a stream of acknowledged writes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { Timestamp } from '../platform/cloud/values';
import type { DocData } from '../platform/cloud/values';
import { Accounts } from './accounts/accounts';
import { DocStore, openDatabase } from './store/docStore';
import { startTestBackend } from './testing';
import type { TestUser } from './testing';
import { startServerProcess } from './serverProcess';

jest.setTimeout(60_000);

describe('step updates from twenty phones at once', () => {
  it('loses no completed step and no photo address', async () => {
    const backend = await startTestBackend();
    try {
      const crew: TestUser[] = [];
      for (let i = 0; i < 20; i += 1)
        crew.push(await backend.signUp('collector', { name: `수거${i}` }));
      // The four steps share one array field of one document, so two phones finishing different
      // steps still write the same value.
      const taskPath = 'TaskRecord/shared-task';
      await backend.seed(taskPath, {
        id: 'shared-task',
        status: 'pending',
        workAt: Timestamp.now(),
        collectorUids: crew.map((u) => ({ uid: u.uid, name: u.profile.name as string })),
        processList: ['상차지 도착', '상차시작', '상차완료 및 상차출발', '하차지 도착'].map(
          (title, i) => ({
            title,
            status: i === 0 ? 'start' : 'pending',
            time: null,
            imageUrls: [],
          }),
        ),
      });
      // Each phone marks its step done; the first twelve add their own photo address to that
      // step (three to a step, as many as a step holds).
      const photographers = crew.slice(0, 12);
      // `allSettled` lets all twenty transactions finish, so the check below can show every
      // rejection with its reason instead of only the first.
      const outcomes = await Promise.allSettled(
        crew.map((user, i) =>
          user.cloud.db.runTransaction(async (tx) => {
            // The list has to come from this read inside the transaction. The update writes all
            // four steps back, so an older copy would undo steps and addresses saved by other
            // phones in the meantime.
            const snap = await tx.get(taskPath);
            const steps = (snap.data?.processList as DocData[]).map((s) => ({ ...s }));
            // Twenty phones over four steps gives five phones to a step. Of the twelve with
            // photos, phones 1, 5 and 9 add theirs to step 1, and the other steps get three in the
            // same way.
            const step = steps[i % 4] as DocData;
            step.status = 'done';
            if (i < photographers.length)
              step.imageUrls = [...(step.imageUrls as string[]), `https://photos/${user.uid}`];
            tx.update(taskPath, { processList: steps });
          }),
        ),
      );
      expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
      const stored = (await backend.read(taskPath))?.processList as DocData[];
      expect(stored.map((s) => s.status)).toEqual(['done', 'done', 'done', 'done']);
      // Both sides are sorted because the order in which the transactions commit is not fixed.
      const addresses = stored.flatMap((s) => s.imageUrls as string[]).sort();
      expect(addresses).toEqual(photographers.map((u) => `https://photos/${u.uid}`).sort());
      // The flat list above would not notice an address saved under the wrong step, so each one is
      // also looked up in its own step.
      photographers.forEach((user, i) =>
        expect(stored[i % 4]?.imageUrls).toContain(`https://photos/${user.uid}`),
      );
    } finally {
      await backend.close();
    }
  });
});

// The server logs as it would in production, to a pipe nobody reads.
const startChild = (dataDir: string) =>
  startServerProcess(dataDir, { env: { PLOVIX_LOG: undefined } });

describe('crash safety', () => {
  it('keeps every acknowledged write when the backend is killed mid-stream', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-crash-'));
    const first = await startChild(dataDir);
    try {
      // An approved admin, made straight in the data folder while the server runs.
      const db = openDatabase(dataDir);
      const accounts = new Accounts(db);
      const { uid } = await accounts.create('01077778888@plovix.app', 'crash-test-pw');
      new DocStore(db).commit([
        {
          op: 'set',
          path: `Users/${uid}`,
          data: { uid, name: '관리', userType: 'admin', approval: true },
        },
      ]);
      db.close();
      const cloud = createLocalCloud({ baseUrl: first.url, storage: createMemoryStorage() });
      await cloud.auth.signIn('01077778888@plovix.app', 'crash-test-pw');

      const acknowledged: number[] = [];
      let stop = false;
      // A lane sends its next write only after the last one was answered, and records a number
      // only once `set` has resolved. A write cut off by the kill may or may not be stored, and
      // the test accepts either.
      const writer = async (lane: number) => {
        for (let i = 0; !stop; i += 1) {
          // Gives the lanes separate number ranges, so no two write the same document: the third
          // write of lane 2 is 200002.
          const n = lane * 100000 + i;
          try {
            await cloud.db.set(`TaskRecord/w${n}`, {
              n,
              status: 'pending',
              workAt: Timestamp.now(),
            });
            acknowledged.push(n);
          } catch {
            return; // the backend is gone
          }
        }
      };
      const lanes = [0, 1, 2, 3].map(writer);
      while (acknowledged.length < 200) await new Promise((r) => setTimeout(r, 5));
      // The listener is attached before the signal is sent, so the exit cannot be missed. SIGKILL
      // cannot be caught, so the server gets no chance to flush or close anything.
      const exited = new Promise((r) => first.child.once('exit', r));
      first.child.kill('SIGKILL');
      // Set only after the kill, so the lanes are still writing when it strikes. A lane then ends
      // through its failed write or through this flag.
      stop = true;
      await Promise.all(lanes);
      // The first process must be gone before a second one opens the same data folder.
      await exited;

      const second = await startChild(dataDir);
      try {
        // The new client starts with empty storage and has to sign in again, which also shows that
        // the account outlived the crash.
        const after = createLocalCloud({ baseUrl: second.url, storage: createMemoryStorage() });
        await after.auth.signIn('01077778888@plovix.app', 'crash-test-pw');
        const stored = await after.db.query('TaskRecord');
        const present = new Set(stored.map((s) => s.data?.n));
        expect(acknowledged.length).toBeGreaterThanOrEqual(200);
        // Lists the acknowledged numbers that are missing after the restart. Extra stored
        // documents are allowed, since a write can be saved without its answer arriving.
        expect(acknowledged.filter((n) => !present.has(n))).toEqual([]);
      } finally {
        const exited = new Promise((r) => second.child.once('exit', r));
        second.child.kill('SIGTERM');
        await exited;
      }
    } finally {
      // A child ended by a signal keeps a null `exitCode` and has `signalCode` set, so only both
      // being null means it is still running. That happens when the test fails before its own
      // kill.
      if (first.child.exitCode === null && first.child.signalCode === null)
        first.child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
