/**
 * Each account's uploads are bounded per 24 hours: past its allowance an upload is refused
 * with a clear answer and stores nothing, while other accounts upload as before.
 */
import crypto from 'node:crypto';
import { sessionToken, startTestBackend } from '../testing';
import type { TestBackend } from '../testing';

jest.setTimeout(30_000);

const MB = 1024 * 1024;
/** A picture of `mb` megabytes, as far as the file store looks at it (a PNG by its bytes). */
const picture = (mb: number) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(mb * MB - 8),
  ]);

async function upload(url: string, token: string, bytes: Buffer) {
  const name = `Record/${crypto.randomUUID()}`;
  const res = await fetch(`${url}/api/files/${name}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
    body: new Uint8Array(bytes),
  });
  return { name, status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('the upload allowance of an account', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ uploadQuotaBytes: 5 * MB });
  });
  afterAll(() => backend.close());

  it('refuses the upload that would pass it, and only that account', async () => {
    const collector = await backend.signUp('collector');
    const other = await backend.signUp('collector');
    const token = await sessionToken(backend.url, collector);
    const answers = [];
    for (const mb of [2, 2, 1, 1]) answers.push(await upload(backend.url, token, picture(mb)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 413]);
    const refused = answers[3] as (typeof answers)[number];
    expect(refused.body).toEqual({
      code: 'resource-exhausted',
      message: 'this account has used its upload allowance of 5 MB for 24 hours; try again later',
    });
    // Nothing of the refused upload is stored: its name is still free.
    const retry = await fetch(`${backend.url}/api/files/${refused.name}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${await sessionToken(backend.url, other)}` },
      body: new Uint8Array(picture(1)),
    });
    expect(retry.status).toBe(200);
  });
});
