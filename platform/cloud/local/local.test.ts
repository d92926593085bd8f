/** The local adapter's own behaviour: kept sign-in, uploads and push relay, on a real backend. */
import crypto from 'node:crypto';
import { runOperator } from '../../../server/office/operator';
import { encodePng } from '../../../server/files/images';
import { startTestBackend } from '../../../server/testing';
import type { TestBackend } from '../../../server/testing';
import type { AuthUser, PushMessage } from '../port';
import { createLocalCloud, createMemoryStorage } from './index';

/**
 * Exercises the adapter against one backend that starts before the first case and closes after the
 * last. Each case signs up its own user, so the cases share a server but no account. The sign-in
 * cases build several clients over one storage object to imitate app restarts, while the upload
 * and push cases use the client that comes with the signed-up user.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

function firstAuthState(cloud: ReturnType<typeof createLocalCloud>): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const stop = cloud.auth.onAuthStateChanged((user) => {
      resolve(user);
      // The listener may run before `onAuthStateChanged` has returned, when `stop` is not assigned
      // yet, so the unsubscribe is put off to a later turn.
      setTimeout(() => stop());
    });
  });
}

describe('local adapter', () => {
  it('restores the sign-in from its storage after a restart, until signed out', async () => {
    const storage = createMemoryStorage();
    const user = await backend.signUp('collector');
    const first = createLocalCloud({ baseUrl: backend.url, storage });
    await first.auth.signIn(user.email, user.password);

    const restarted = createLocalCloud({ baseUrl: backend.url, storage });
    expect(await firstAuthState(restarted)).toEqual({ uid: user.uid, email: user.email });
    // This read has to be answered by the server, so it shows that the restored session works and
    // is not just a remembered user.
    expect((await restarted.db.get(`Users/${user.uid}`)).data?.uid).toBe(user.uid);

    await restarted.auth.signOut();
    const again = createLocalCloud({ baseUrl: backend.url, storage });
    expect(await firstAuthState(again)).toBeNull();
    // The old session is over on the server too.
    const stale = createLocalCloud({ baseUrl: backend.url, storage: createMemoryStorage() });
    await stale.auth.signIn(user.email, user.password);
    expect(stale.auth.currentUser()?.uid).toBe(user.uid);
  });

  it('drops a kept sign-in the server no longer knows', async () => {
    const storage = createMemoryStorage();
    const user = await backend.signUp('manager');
    const first = createLocalCloud({ baseUrl: backend.url, storage });
    await first.auth.signIn(user.email, user.password);
    // The deletion goes through the user's own client, not through `first`, so `storage` still
    // holds a sign-in when the next client starts.
    await user.cloud.auth.deleteCurrentUser();
    const restarted = createLocalCloud({ baseUrl: backend.url, storage });
    expect(await firstAuthState(restarted)).toBeNull();
  });

  it('uploads a picture and returns an address that serves it', async () => {
    const user = await backend.signUp('collector');
    const png = encodePng(3, 2, (x, y) => [x * 80, y * 100, 7]);
    const url = await user.cloud.files.upload(
      `Record/${crypto.randomUUID()}`,
      `data:image/png;base64,${png.toString('base64')}`,
    );
    expect(url.startsWith(`${backend.url}/files/Record/`)).toBe(true);
    // The address is fetched without any sign-in, and the bytes must equal the encoded picture
    // exactly.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });

  it('delivers an operator push to the open stream of the stored token', async () => {
    const user = await backend.signUp('collector');
    const token = await user.cloud.push.getToken();
    expect(typeof token).toBe('string');
    // The second call finds the token kept under the user's key and returns it without asking the
    // server for another.
    expect(await user.cloud.push.getToken()).toBe(token);
    await user.cloud.db.update(`Users/${user.uid}`, { fcmToken: token });
    const received = new Promise<PushMessage>((resolve) => {
      const stop = user.cloud.push.onForegroundMessage((message) => {
        // Removing the only listener also closes the stream. `stop` is assigned by now because
        // messages arrive asynchronously.
        stop();
        resolve(message);
      });
    });
    // Give the stream a moment to open; a message queued before it opens waits for it anyway.
    await new Promise((r) => setTimeout(r, 100));
    const lines: string[] = [];
    const code = await runOperator(['push', user.phone, '공지', '내일 일정 확인'], {
      dataDir: backend.dataDir,
      out: (l) => lines.push(l),
      err: (l) => lines.push(l),
    });
    // Comparing code and lines together makes a failing run show what the operator command
    // printed.
    expect({ code, lines }).toEqual({
      code: 0,
      lines: [expect.stringContaining('푸시 알림 1건을 대기열에 넣었습니다')],
    });
    expect(await received).toEqual({ title: '공지', body: '내일 일정 확인', data: {} });
    await user.cloud.push.deleteToken();
  });
});
