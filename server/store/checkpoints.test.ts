/**
 * Background checkpoints: the worker, not the writing connection, copies the write-ahead log
 * back into the database file, and stopping it hands the checkpoints back to the writer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCheckpoints } from './checkpoints';
import { DocStore, openDatabase } from './docStore';
import type { Db } from './docStore';

jest.setTimeout(60_000);

/** Frames in the log and frames of it already copied back (a NOOP checkpoint only reads them). */
function logState(db: Db): { log: number; checkpointed: number } {
  return (db.pragma('wal_checkpoint(NOOP)') as { log: number; checkpointed: number }[])[0] as {
    log: number;
    checkpointed: number;
  };
}

async function until(test: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Commits `count` documents of about 2 KB, one commit each: a few pages of log apiece. */
function write(store: DocStore, count: number, from = 0): void {
  for (let i = from; i < from + count; i += 1)
    store.commit([{ op: 'set', path: `Notes/n${i}`, data: { text: 'x'.repeat(2000), i } }]);
}

describe('background checkpoints', () => {
  let dir: string;
  let db: Db;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-checkpoints-'));
    db = openDatabase(dir);
  });
  afterEach(() => {
    if (db.open) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copy the log back once it holds a thousand pages, while the writer never does', async () => {
    const file = path.join(dir, 'plovix.db');
    const before = fs.statSync(file).size;
    const checkpoints = startCheckpoints(db, { everyMs: 20 });
    try {
      const store = new DocStore(db);
      // About 1,200 pages of log: past the worker's threshold, far below the writer's own.
      write(store, 600);
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(10_000);
      // Only a checkpoint puts pages into the database file itself.
      await until(() => fs.statSync(file).size > before + 1024 * 1024);
      // Work goes on meanwhile, and every document is there.
      write(store, 50, 600);
      expect(store.get('Notes/n649')?.data.i).toBe(649);
    } finally {
      await checkpoints.stop();
    }
    db.close();
    db = openDatabase(dir);
    expect(new DocStore(db).get('Notes/n0')?.data.i).toBe(0);
  });

  it('leave a log of fewer pages alone, and give the writer its own checkpoints back', async () => {
    const checkpoints = startCheckpoints(db, { everyMs: 20 });
    try {
      write(new DocStore(db), 20);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const { log, checkpointed } = logState(db);
      expect({ waiting: log > 20, checkpointed }).toEqual({ waiting: true, checkpointed: 0 });
    } finally {
      await checkpoints.stop();
    }
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    // Stopping twice is harmless.
    await checkpoints.stop();
  });
});
