/** The office's read-only lists on the data folder of a running backend. */
import { Timestamp } from '../../platform/cloud/values';
import { startTestBackend, type TestBackend } from '../testing';
import type { OfficeBackend } from './backend';
import { openDataFolder } from './dataFolder';
import { listAnnouncements, listInquiries, listRequestsOfDay, readSettings } from './lists';

let server: TestBackend;
let b: OfficeBackend;
// One server and one backend serve all the tests below, so documents written by one test stay for
// the next. The server starts first because its data folder and address are needed to open the
// backend.
beforeAll(async () => {
  server = await startTestBackend();
  b = openDataFolder({ dataDir: server.dataDir, publicUrl: server.url });
});
// Closed in reverse order of opening, as the backend works on the folder of the running server.
afterAll(async () => {
  await b.close();
  await server.close();
});

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('requests of a Korean day', () => {
  // 2031-03-04 in Korea runs from 2031-03-03T15:00Z to 2031-03-04T15:00Z, both ends included.
  const cases: [string, string, boolean][] = [
    ['r-before', '2031-03-03T14:59:59.999Z', false],
    ['r-midnight', '2031-03-03T15:00:00.000Z', true],
    ['r-noon', '2031-03-04T03:00:00.000Z', true],
    ['r-next-midnight', '2031-03-04T15:00:00.000Z', true],
    ['r-after', '2031-03-04T15:00:00.001Z', false],
  ];

  // Runs after the outer `beforeAll`, so `b` is already open.
  beforeAll(async () => {
    // Written in reverse so that the answer's order is the list's own.
    for (const [id, time] of [...cases].reverse()) {
      await b.docs.set(`Request/${id}`, {
        id,
        taskDate: at(time),
        request: `요청 ${id}`,
        selectedType: ['정기수거'],
        selectedWasteType: [],
        selectedFloor: ['1층'],
        images: [],
        createdAt: at(time),
        updatedAt: at(time),
        centerId: 'c1',
        company: '강남공업사',
        status: id === 'r-noon' ? 'visited' : 'pending',
      });
    }
  });

  // Of the five requests, the first lies one millisecond before the day and the last one
  // millisecond past it, so three remain. Only `r-noon` was stored with the status 'visited'.
  test('holds both midnights and nothing beyond, by time, with the visited state', async () => {
    const { requests } = await listRequestsOfDay(b, '2031-03-04');
    expect(requests.map((r) => [r.id, r.visited])).toEqual([
      ['r-midnight', false],
      ['r-noon', true],
      ['r-next-midnight', false],
    ]);
    expect(requests[0]).toMatchObject({ company: '강남공업사', selectedFloor: ['1층'] });
  });

  // The first day has the right form but does not exist in the calendar, the second has the wrong
  // separators.
  test.each(['2031-02-30', '2031/03/04', ''])('refuses the day %j', async (day) => {
    await expect(listRequestsOfDay(b, day)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('announcements, inquiries and settings', () => {
  // The announcements are written old, new, middle, so neither the order of writing nor its
  // reverse would pass.
  test('announcements newest first; inquiries unanswered first, an empty answer is none', async () => {
    for (const [id, time] of [
      ['n-old', '2030-01-01T00:00:00Z'],
      ['n-new', '2030-06-01T00:00:00Z'],
      ['n-mid', '2030-03-01T00:00:00Z'],
    ] as const) {
      await b.docs.set(`Notifications/${id}`, { id, title: id, content: '', createdAt: at(time) });
    }
    expect((await listAnnouncements(b)).announcements.map((a) => a.id)).toEqual([
      'n-new',
      'n-mid',
      'n-old',
    ]);

    // `answerAt` is null only for a null answer, so the inquiry with an empty answer still carries
    // an answer time and must count as unanswered all the same.
    const inquiry = (id: string, time: string, answer: string | null) =>
      b.docs.set(`CS/${id}`, {
        id,
        userId: 'u1',
        title: id,
        content: '내용',
        imageUrls: [],
        createdAt: at(time),
        answer,
        answerAt: answer === null ? null : at(time),
      });
    await inquiry('q-answered-new', '2030-05-01T00:00:00Z', '답변');
    await inquiry('q-open-old', '2030-01-01T00:00:00Z', null);
    await inquiry('q-empty-answer', '2030-02-01T00:00:00Z', '');
    await inquiry('q-open-new', '2030-04-01T00:00:00Z', null);
    // The unanswered ones come from April, February and January, newest first. The answered one
    // follows them although it dates from May and is the newest of all. The empty answer is read
    // back as null.
    expect((await listInquiries(b)).inquiries.map((q) => [q.id, q.answer])).toEqual([
      ['q-open-new', null],
      ['q-empty-answer', null],
      ['q-open-old', null],
      ['q-answered-new', '답변'],
    ]);
  });

  // The first expectation needs a database without these two documents, so it has to come before
  // the writes. Afterwards the sorting comes back as the whole document, the privacy text as its
  // `content` alone.
  test('settings read as stored, null while missing', async () => {
    expect(await readSettings(b)).toEqual({ wasteTypeSort: null, privacy: null });
    await b.docs.set('Setting/wasteTypeSort', { battery: ['소형'], battery2: [] });
    await b.docs.set('Setting/privacy', { content: '방침' });
    expect(await readSettings(b)).toEqual({
      wasteTypeSort: { battery: ['소형'], battery2: [] },
      privacy: '방침',
    });
  });
});
