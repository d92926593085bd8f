/**
 * The office backend on the embedded backend's data folder, opened directly on the server
 * machine. Safe while the server runs: SQLite in WAL mode, every change one short
 * transaction. Pushes are queued in the outbox, which the running server delivers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { CloudError } from '../../platform/cloud/values';
import type { DocData } from '../../platform/cloud/values';
import { Accounts } from '../accounts/accounts';
import { FileStore, loadSecret } from '../files/fileStore';
import { queuePush } from '../push/relay';
import { loginDomain } from '../demo/seed';
import { DocStore, openDatabase } from '../store/docStore';
import type { OfficeBackend } from './backend';

export const DATABASE_FILE = 'plovix.db';

export interface DataFolderOptions {
  dataDir: string;
  /** Base of the download addresses of stored pictures, as the phones reach the server. */
  publicUrl: string;
  loginDomain?: string;
}

export function openDataFolder(opts: DataFolderOptions): OfficeBackend {
  if (!fs.existsSync(path.join(opts.dataDir, DATABASE_FILE))) {
    throw new CloudError(
      'failed-precondition',
      `${opts.dataDir}에 데이터베이스가 없습니다. 서버를 한 번 시작하거나 PLOVIX_DATA_DIR에 데이터 폴더를 주세요`,
    );
  }
  const db = openDatabase(opts.dataDir);
  const store = new DocStore(db);
  const accounts = new Accounts(db);
  let files: FileStore | null = null;
  const fileStore = () => (files ??= new FileStore(db, opts.dataDir, loadSecret(opts.dataDir)));

  return {
    kind: 'data-folder',
    target: opts.dataDir,
    loginDomain: opts.loginDomain ?? loginDomain(),
    docs: {
      get: async (docPath) => store.get(docPath)?.data ?? null,
      find: async (collection, equals = {}) =>
        store
          .query(collection, {
            where: Object.entries(equals).map(([field, value]) => ({ field, op: '==', value })),
          })
          .map((d) => ({ id: d.id, path: d.path, data: d.data })),
      findBetween: async (collection, field, from, to) =>
        store
          .query(collection, {
            where: [
              { field, op: '>=', value: from },
              { field, op: '<=', value: to },
            ],
            orderBy: { field, direction: 'asc' },
          })
          .map((d) => ({ id: d.id, path: d.path, data: d.data })),
      set: async (docPath, data) => {
        store.commit([{ op: 'set', path: docPath, data }]);
      },
      update: async (docPath, fields: DocData) => {
        store.commit([{ op: 'update', path: docPath, fields }]);
      },
    },
    accounts: {
      find: async (email) => {
        const found = accounts.findByEmail(email);
        return found ? { uid: found.uid } : null;
      },
      create: async (email, password) => {
        const session = await accounts.create(email, password);
        // Creating an account opens a session; the office has no use for it.
        accounts.signOut(session.token);
        return { uid: session.uid };
      },
      // The embedded backend always tells an unknown number from a wrong password.
      emailProtection: async () => null,
      setEmailProtection: async () => {
        throw new CloudError(
          'invalid-argument',
          '내장 백엔드는 가입되지 않은 번호와 틀린 비밀번호를 언제나 구별해 알려 줍니다',
        );
      },
    },
    files: {
      savePicture: async (name, bytes) => {
        const saved = fileStore().save(name, bytes, null);
        return fileStore().downloadUrl(opts.publicUrl, saved.name);
      },
    },
    push: {
      send: async (token, message) => {
        queuePush(db, token, { title: message.title, body: message.body, data: {} });
        return 'queued';
      },
    },
    async close() {
      db.close();
    },
  };
}
