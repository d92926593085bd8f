/*
 * Checks the pure queue rules of the outbox: how a failure is sorted, how long to wait, which
 * record goes next, and which photos and writes leave the queue. Nothing is stored or sent; each
 * case builds a small list of records with the two builders and passes it in. Times and jitter are
 * passed in as plain numbers too, so results are exact. Position in a list carries no meaning for
 * sending order, which comes from `seq`, so several lists are deliberately shuffled.
 */
import { CloudError } from '../values';
import {
  BACKOFF_MAX_MS,
  backoffMs,
  classifyFailure,
  discardSet,
  nextPhotoAfter,
  nextToSend,
  photoRef,
  photoRefsIn,
  resolvePhotoRefs,
  summarize,
  supersededBy,
  expiredPhotos,
  orphanPhotos,
  spentPhotos,
  type OutboxItem,
  type PhotoRecord,
  type Refusal,
  type WriteRecord,
} from './entries';

const refused: Refusal = { code: 'permission-denied', message: 'no', at: 1 };

/**
 * The defaults describe a photo still waiting for its upload: no address, no refusal, bytes on the
 * device. `over` is spread last, so a case states only what differs, and a `url` alone makes the
 * photo count as uploaded.
 */
function photo(id: string, seq: number, over: Partial<PhotoRecord> = {}): PhotoRecord {
  return {
    type: 'photo',
    id,
    account: 'u1',
    seq,
    createdAt: seq,
    tries: 0,
    refusal: null,
    path: `Record/${id}`,
    contentType: 'image/png',
    url: null,
    hasBytes: true,
    ...over,
  };
}

/**
 * `photos` fills both the payload's placeholders and the record's own list. The queue rules read
 * only the list, never the payload.
 */
function write(id: string, seq: number, photos: string[] = [], over: Partial<WriteRecord> = {}) {
  const w: WriteRecord = {
    type: 'write',
    id,
    account: 'u1',
    seq,
    createdAt: seq,
    tries: 0,
    refusal: null,
    kind: 'k',
    payload: { imageUrls: photos.map(photoRef) },
    photos,
    taskId: 't1',
    title: id,
    key: null,
    ...over,
  };
  return w;
}

describe('what a failure means', () => {
  test.each([
    [new CloudError('unavailable'), 'unreachable'],
    [new CloudError('unauthenticated'), 'signed-out'],
    [new CloudError('auth/requires-recent-login'), 'signed-out'],
    [new CloudError('aborted'), 'transient'],
    [new CloudError('internal'), 'transient'],
    [new CloudError('permission-denied'), 'refused'],
    [new CloudError('not-found'), 'refused'],
    [new CloudError('invalid-argument'), 'refused'],
    [new CloudError('failed-precondition'), 'refused'],
    [new CloudError('already-exists'), 'refused'],
    [new CloudError('resource-exhausted'), 'refused'],
    [new TypeError('x is not a function'), 'refused'],
  ])('%s is %s', (error, kind) => {
    // The `TypeError` is refused because it is not a cloud error at all, while the other refused
    // codes fall through to the default branch.
    expect(classifyFailure(error)).toBe(kind);
  });
});

describe('backoff', () => {
  test.each([
    [1, 0, 1000],
    [2, 0, 2000],
    [3, 0, 4000],
    [6, 0, 32000],
    [7, 0, BACKOFF_MAX_MS],
    [1000, 0, BACKOFF_MAX_MS],
    [1, 1, 500],
    [3, 0.5, 3000],
    [0, 0, 1000],
  ])('after %d failures with jitter %d it waits %d ms', (failures, jitter, ms) => {
    // Seven failures would give 1000 × 2^6 = 64000, which the cap cuts to 60000. Jitter 0.5 takes
    // off a quarter, so 4000 becomes 3000, and a count of 0 is raised to 1.
    expect(backoffMs(failures, jitter)).toBe(ms);
  });
});

describe('photo placeholders', () => {
  const payload = {
    taskId: 't1',
    urls: [photoRef('p1'), 'https://kept/one', photoRef('p2')],
    nested: { cover: photoRef('p1'), note: 'plovix-outbox:photo/' },
  };

  test('are found in order, once each, and nothing else counts as one', () => {
    // `p1` occurs twice but is collected once, at its first place. The note is the bare prefix
    // with no id after it, so it stays ordinary text.
    expect(photoRefsIn(payload)).toEqual(['p1', 'p2']);
  });

  test('are replaced by the known addresses only', () => {
    const out = resolvePhotoRefs(payload, new Map([['p1', 'https://a/p1']]));
    expect(out).toEqual({
      taskId: 't1',
      urls: ['https://a/p1', 'https://kept/one', photoRef('p2')],
      nested: { cover: 'https://a/p1', note: 'plovix-outbox:photo/' },
    });
  });
});

describe('the next record to send', () => {
  test.each<[string, OutboxItem[], string | null]>([
    ['an empty queue sends nothing', [], null],
    [
      'photos go before the write that holds them',
      [write('w', 3, ['a', 'b']), photo('b', 2), photo('a', 1)],
      'a',
    ],
    [
      'once its photos are uploaded, the write',
      [photo('a', 1, { url: 'u' }), write('w', 2, ['a'])],
      'w',
    ],
    [
      'a refused write is passed over',
      [write('w1', 1, [], { refusal: refused }), write('w2', 2)],
      'w2',
    ],
    [
      'a write whose photo was refused is held; the next goes',
      [photo('a', 1, { refusal: refused }), write('w1', 2, ['a']), write('w2', 3)],
      'w2',
    ],
    [
      'a write whose photo is neither queued nor known goes (and fails for good)',
      [write('w', 1, ['gone'])],
      'w',
    ],
    ['order is by seq, not by place', [write('w2', 5), write('w1', 4)], 'w1'],
    ['only refused work: nothing', [write('w1', 1, [], { refusal: refused })], null],
  ])('%s', (_, items, expected) => {
    // The held case runs like this: photo `a` is skipped as refused, `w1` is skipped because
    // `refusalOf` finds that refusal through its photo list, and `w2` is returned.
    expect(nextToSend(items)?.id ?? null).toBe(expected);
  });

  test('the photo read ahead is the next one waiting for its upload', () => {
    const items = [
      photo('up', 2, { url: 'u' }),
      photo('no', 3, { refusal: refused }),
      photo('next', 5),
      photo('later', 7),
      photo('before', 1),
    ];
    // The bound is exclusive, so `before` at seq 1 is left out, as are the uploaded and the
    // refused photo.
    expect(nextPhotoAfter(items, 1)?.id).toBe('next');
    expect(nextPhotoAfter(items, 5)?.id).toBe('later');
    expect(nextPhotoAfter(items, 7)).toBeNull();
  });

  test('a photo uploaded for earlier, sent work counts as uploaded', () => {
    const old = photo('old', 1, { url: 'https://a/old', hasBytes: false });
    // Only the address decides here; bytes already dropped do not hold the write back.
    expect(nextToSend([old, write('w', 2, ['old'])])?.id).toBe('w');
  });
});

describe('the photos that leave the queue', () => {
  const items: OutboxItem[] = [
    photo('a', 1, { url: 'ua' }),
    photo('b', 2, { url: 'ub' }),
    photo('c', 3),
    write('save', 4, ['a', 'b']),
    write('file', 5, ['b']),
  ];

  test('after a write is sent, the bytes of uploaded ones no other write holds are spent', () => {
    const rest = items.filter((i) => i.id !== 'save');
    // `b` stays because `file` still names it, and `c` has no address yet, so it cannot be spent.
    expect(spentPhotos(rest).map((p) => p.id)).toEqual(['a']);
    expect(spentPhotos(rest.map((i) => (i.id === 'a' ? { ...i, hasBytes: false } : i)))).toEqual(
      [],
    );
    // Never uploaded and named by nothing: the photo of replaced or discarded work.
    expect(orphanPhotos(rest).map((p) => p.id)).toEqual(['c']);
  });

  test('the address of a spent photo is kept a week', () => {
    const day = 24 * 3600 * 1000;
    const now = 30 * day;
    // One millisecond past seven days is enough to expire, since the comparison is strict. `named`
    // is far older but a queued write holds it, and `waiting` was never uploaded.
    const aged = [
      photo('week-old', 1, { url: 'u1', hasBytes: false, createdAt: now - 7 * day - 1 }),
      photo('fresh', 2, { url: 'u2', hasBytes: false, createdAt: now - 6 * day }),
      photo('named', 3, { url: 'u3', hasBytes: false, createdAt: 0 }),
      photo('waiting', 4, { createdAt: 0 }),
      write('w', 5, ['named']),
    ];
    expect(expiredPhotos(aged, now).map((p) => p.id)).toEqual(['week-old']);
  });

  test('on a discard: the write and the photos only it holds', () => {
    // `b` survives both discards because the other write names it. An id that belongs to a photo
    // removes nothing.
    expect(discardSet(items, 'save')).toEqual(['save', 'a']);
    expect(discardSet(items, 'file')).toEqual(['file']);
    expect(discardSet(items, 'a')).toEqual([]);
  });

  test('a new write with a key replaces the waiting ones of that key, never refused ones', () => {
    const keyed = [
      write('s1', 1, [], { key: 'save:t1' }),
      write('s2', 2, [], { key: 'save:t1', refusal: refused }),
      write('s3', 3, [], { key: 'save:t2' }),
    ];
    expect(supersededBy(keyed, 'save:t1').map((w) => w.id)).toEqual(['s1']);
    // Null means no key, not a shared one: without the early return, all waiting keyless writes
    // would match each other.
    expect(supersededBy(keyed, null)).toEqual([]);
  });
});

test('the list shows writes in order, with photo counts and the refusal that holds them', () => {
  const items: OutboxItem[] = [
    write('w2', 4, ['b']),
    photo('b', 3, { refusal: refused }),
    photo('a', 1),
    write('w1', 2, ['a']),
  ];
  // `w2` carries no refusal of its own; the code shown comes from its photo `b`.
  expect(summarize(items).map((e) => [e.id, e.photoCount, e.refusal?.code ?? null])).toEqual([
    ['w1', 1, null],
    ['w2', 1, 'permission-denied'],
  ]);
});
