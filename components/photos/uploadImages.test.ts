/**
 * `uploadImages` against our real backend: the addresses come back in list order whatever
 * order the uploads finish in, stored addresses pass through untouched, and one failed upload
 * fails the whole call.
 */
import { startTestBackend, type TestBackend, type TestUser } from '../../server/testing';
import { setCloud, type CloudPort } from '../../platform/cloud';
import { uploadImages } from './uploadImages';

// A 1x1 PNG; bytes after its end mark tell the test pictures apart and leave it a valid image.
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The marker goes after the PNG's end, so each picture has its own bytes and its own data URI. The
 * tests rely on both: the URI identifies an upload in `delayOf` and `finished`, and the bytes show
 * which picture a returned address really serves.
 */
function picture(marker: string): { uri: string; bytes: Buffer } {
  const bytes = Buffer.concat([PNG_1X1, Buffer.from(marker)]);
  return { uri: `data:image/png;base64,${bytes.toString('base64')}`, bytes };
}

/**
 * The user's real cloud, with each upload held back by `delayOf(localUri)` ms; `Infinity`
 * stalls it for good (with no timer left behind to hold the test run open).
 */
function withDelays(
  cloud: CloudPort,
  delayOf: (uri: string) => number,
  finished: string[],
): CloudPort {
  // The other members come from the real cloud, but `files` is replaced whole, so this port offers
  // `upload` and no other file method.
  return {
    ...cloud,
    files: {
      async upload(path, localUri, contentType) {
        const delay = delayOf(localUri);
        // For `Infinity` the promise never settles, so the real upload below is never started and
        // the URI never reaches `finished`.
        await new Promise((r) => (delay === Infinity ? undefined : setTimeout(r, delay)));
        const url = await cloud.files.upload(path, localUri, contentType);
        // Recorded only after the real upload has resolved, so `finished` lists successes in
        // completion order and a rejected upload leaves no entry.
        finished.push(localUri);
        return url;
      },
    },
  };
}

async function download(url: string): Promise<Buffer> {
  const answer = await fetch(url);
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

describe('uploadImages', () => {
  let backend: TestBackend;
  let user: TestUser;

  // One backend and one approved user serve the whole suite. The cloud is a global setting, so
  // each test calls `setCloud` itself before uploading and does not depend on what an earlier test
  // left behind.
  beforeAll(async () => {
    backend = await startTestBackend();
    user = await backend.signUp('collector');
  });
  afterAll(async () => {
    setCloud(null);
    await backend.close();
  });

  it('returns the addresses in list order when the uploads finish in reverse', async () => {
    const pics = ['first', 'second', 'third', 'fourth'].map(picture);
    const finished: string[] = [];
    const order = pics.map((p) => p.uri);
    // The delay shrinks with the position: with four pictures the waits are 320, 240, 160 and 80
    // ms, so the last entry finishes first.
    setCloud(withDelays(user.cloud, (uri) => (order.length - order.indexOf(uri)) * 80, finished));

    // The list mixes the entry shapes: a bare string, an object with only `path`, and one with
    // `mime`. Only the last passes a content type on; for the others it is undefined.
    const urls = await uploadImages(
      [
        pics[0]!.uri,
        { path: pics[1]!.uri },
        pics[2]!.uri,
        { path: pics[3]!.uri, mime: 'image/png', width: 1, height: 1 },
      ],
      'Record',
    );

    // Shows that the delays really reversed the finishing order; without this the order check
    // below could pass by luck.
    expect(finished).toEqual([...order].reverse());
    expect(urls).toHaveLength(4);
    for (const [i, url] of urls.entries()) {
      expect(url).toMatch(
        /\/files\/Record\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\?/,
      );
      expect((await download(url)).equals(pics[i]!.bytes)).toBe(true);
    }
    expect(new Set(urls).size).toBe(4);
  });

  it('passes stored addresses through in place and uploads only the local entries', async () => {
    setCloud(user.cloud);
    // Stored through the plain cloud, before the recording one is set, so this upload does not
    // show up in `finished`.
    const [stored] = await uploadImages([picture('kept').uri], 'Letter');
    const firebaseStyle = 'https://firebasestorage.googleapis.com/v0/b/p/o/Letter%2Fx?alt=media';
    const fresh = picture('fresh');
    const finished: string[] = [];
    setCloud(withDelays(user.cloud, () => 0, finished));

    const urls = await uploadImages([stored!, fresh.uri, firebaseStyle], 'Letter');

    expect(urls[0]).toBe(stored);
    expect(urls[2]).toBe(firebaseStyle);
    expect(urls[1]).toMatch(/\/files\/Letter\//);
    expect(finished).toEqual([fresh.uri]);
    expect((await download(urls[1]!)).equals(fresh.bytes)).toBe(true);
  });

  it('gives an empty list for an empty photo list', async () => {
    setCloud(user.cloud);
    await expect(uploadImages([], 'Record')).resolves.toEqual([]);
  });

  it.each([
    [
      'a file that is no picture',
      `data:text/plain;base64,${Buffer.from('not a picture').toString('base64')}`,
    ],
    ['an empty picture file', 'data:image/png;base64,'],
  ])('fails as a whole on %s', async (_name, bad) => {
    const finished: string[] = [];
    setCloud(withDelays(user.cloud, () => 0, finished));
    const good = [picture('a').uri, picture('b').uri];
    // The bad entry sits between two good ones, so their success must not rescue the call. Only
    // the presence of a string `code` is checked, as the same assertion covers both bad inputs.
    await expect(uploadImages([good[0]!, bad, good[1]!], 'Record')).rejects.toMatchObject({
      code: expect.any(String),
    });
  });

  it('fails with unavailable when one upload stalls past its time limit, and counts the others', async () => {
    const pics = ['quick', 'stalled', 'also quick'].map(picture);
    const finished: string[] = [];
    // The middle upload never settles, so only the 400 ms limit passed below can end the call.
    setCloud(withDelays(user.cloud, (uri) => (uri === pics[1]!.uri ? Infinity : 0), finished));
    const progress: [number, number][] = [];
    const started = Date.now();
    await expect(
      uploadImages(
        pics.map((p) => p.uri),
        'Record',
        { timeoutMs: 400, onProgress: (done, total) => progress.push([done, total]) },
      ),
    ).rejects.toMatchObject({ code: 'unavailable' });
    // Far under the default limit of 60000 ms, so passing shows that `timeoutMs` was used; the
    // slack above 400 ms allows for a slow machine.
    expect(Date.now() - started).toBeLessThan(5000);
    // The first pair is reported before any upload finishes, then each quick upload adds one. The
    // stalled one never counts, so [3, 3] is not reached.
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
    ]);
  });

  it('reports progress over the uploads only, stored addresses aside', async () => {
    setCloud(user.cloud);
    const [stored] = await uploadImages([picture('kept2').uri], 'Letter');
    const progress: [number, number][] = [];
    await uploadImages([stored!, picture('p1').uri, picture('p2').uri], 'Letter', {
      onProgress: (done, total) => progress.push([done, total]),
    });
    expect(progress).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
    ]);
  });

  it('fails for a user the file store refuses', async () => {
    // The refusal comes from the backend itself, and `uploadImages` rethrows what it caught, so
    // the code arrives unchanged.
    const pending = await backend.signUp('collector', { approved: false });
    setCloud(pending.cloud);
    await expect(uploadImages([picture('x').uri], 'Record')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
