/**
 * Write-ahead-log checkpoints off the request path. SQLite copies the log back into the
 * database file once the log holds `wal_autocheckpoint` pages, inside the commit that crossed
 * that line, and that commit's request waits for the copy. In a small folder the copy rewrites
 * the same few hundred pages; in a large one new documents land on index pages all over the
 * file, so the copy writes pages scattered over a gigabyte and syncs it: about 150 ms for a
 * commit of 500 new tasks in a folder of a million, which made each new task cost 60 to 80 %
 * more there than in a folder of 10,000.
 *
 * Here a worker thread with its own connection does the copying, at the same threshold: a
 * PASSIVE checkpoint, which never waits for or blocks a reader or a writer. The
 * writing connection keeps an automatic checkpoint at a much larger log, so the log stays
 * bounded should the worker fall behind or stop. Both connections sync as the store does.
 */
import { Worker } from 'node:worker_threads';
import { createLog } from '../../platform/log';
import type { Db } from './docStore';

const log = createLog('checkpoints');

/** SQLite's own threshold: the worker copies the log once this many pages wait. */
const DEFAULT_AUTOCHECKPOINT = 1000;
/** The writing connection's own checkpoint while the worker runs: about 40 MB of log. */
const BACKSTOP_AUTOCHECKPOINT = 10_000;
const POLL_MS = 100;
const STOP_WAIT_MS = 5000;

/**
 * The worker: every `everyMs` it looks at the log (a NOOP checkpoint only reads the counts)
 * and, once `pages` of it are not yet copied, runs a PASSIVE checkpoint. Plain JavaScript,
 * run from this text.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = FULL');
let timer = null;
const pass = () => {
  try {
    const [log] = db.pragma('wal_checkpoint(NOOP)');
    if (log.log - log.checkpointed >= workerData.pages) db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
  timer = setTimeout(pass, workerData.everyMs);
};
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
pass();
`;

export interface Checkpoints {
  /** Ends the worker (its connection closed) and gives the writing connection its own checkpoints back. */
  stop(): Promise<void>;
}

/** Starts background checkpoints for the database file of `db` (a WAL-mode file). */
export function startCheckpoints(db: Db, opts: { everyMs?: number } = {}): Checkpoints {
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_AUTOCHECKPOINT}`);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: require.resolve('better-sqlite3'),
      file: db.name,
      everyMs: opts.everyMs ?? POLL_MS,
      pages: DEFAULT_AUTOCHECKPOINT,
    },
  });
  // A process that forgets to stop them still exits.
  worker.unref();
  const reported = new Set<string>();
  worker.on('message', (message: { error?: string }) => {
    if (message.error && !reported.has(message.error)) {
      reported.add(message.error);
      log.warn('a background checkpoint failed', message.error);
    }
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', (error) => log.warn('the checkpoint worker stopped', error));
  let stopping: Promise<void> | null = null;
  return {
    stop() {
      stopping ??= (async () => {
        worker.postMessage('stop');
        const timer = setTimeout(() => void worker.terminate(), STOP_WAIT_MS);
        await exited;
        clearTimeout(timer);
        if (db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT}`);
      })();
      return stopping;
    },
  };
}
