/*
 * Checks how work still waiting in the outbox is laid over tasks as they were read. Each test
 * builds entries with the `kinds` builders, passes them through `waiting` to get the summaries a
 * queue would give, and hands those to the overlay functions. The order of the arguments to
 * `waiting` matters, since it sets which entry counts as newest. Where a task should come back
 * untouched, several tests compare with `toBe`, so a needless copy fails them too.
 */
import { encodeValue } from '../../platform/cloud/wire';
import { freshRecordDataList } from '../collectionLog';
import { newTaskDoc } from '../tasks';
import type { TaskRecordDoc } from '../types';
import { Timestamp } from '../values';
import { photoRef, photoRefsIn, summarize, type WriteRecord } from './entries';
import { fieldEntry, filingEntry, logSaveEntry, matterEntry, stepEntry } from './kinds';
import type { NewEntry } from './outbox';
import {
  waitingByTask,
  waitingMatter,
  waitingReport,
  withWaitingLog,
  withWaitingWork,
} from './overlay';

/**
 * `Date` counts months from zero, so 4 is May.
 */
const AT = new Date(2031, 4, 6, 10, 30);

function task(id: string): TaskRecordDoc {
  // Builds a new document from fixed dates on each call, so two calls with the same id can be
  // compared with `toEqual` but are not the same object.
  return {
    ...newTaskDoc(
      {
        centerId: 'c1',
        company: '센터',
        collectorUids: [{ uid: 'u1', name: '김수거' }],
        round: 1,
        workAt: new Date(2031, 4, 6, 9),
        location: { latitude: 37.5, longitude: 127 },
      },
      new Date(2031, 4, 1),
    ),
    id,
  };
}

/** The list's summaries of entries as the queue holds them. */
function waiting(...entries: NewEntry[]) {
  // An entry's position gives its id, `seq` and `createdAt`: the third becomes `w2` with `seq` 3
  // and `createdAt` 2. Later tests expect those times in their results.
  return summarize(
    entries.map((e, i): WriteRecord => {
      // Encoded because the overlay decodes each payload it reads; the photo list is drawn from
      // this same encoded form.
      const payload = encodeValue(e.payload);
      return {
        type: 'write',
        id: `w${i}`,
        account: 'u1',
        seq: i + 1,
        createdAt: i,
        tries: 0,
        refusal: null,
        kind: e.kind,
        payload,
        photos: photoRefsIn(payload),
        taskId: e.taskId ?? null,
        title: e.title,
        key: null,
      };
    }),
  );
}

const photo = (id: string) => ({
  id,
  ref: photoRef(id),
  path: `Record/${id}`,
  uri: 'x',
  contentType: null,
});

test('a waiting step shows done with its kept photos, and the next step opens', () => {
  const [a, b] = [task('a'), task('b')];
  const shown = withWaitingWork([a, b], waiting(stepEntry('a', 0, [photo('p1'), photo('p2')], AT)));
  // `b` has no waiting entry, so the very same object must come back.
  expect(shown[1]).toBe(b);
  const steps = shown[0]!.processList;
  expect(steps[0]).toMatchObject({ status: 'done', imageUrls: [photoRef('p1'), photoRef('p2')] });
  expect(steps[0]!.time?.toMillis()).toBe(AT.getTime());
  // Completing step 0 also moves step 1 from `pending` to `start`; steps 2 and 3 stay put.
  expect(steps.map((s) => s.status)).toEqual(['done', 'start', 'pending', 'pending']);
  // The task as read is left as it was.
  expect(a.processList.map((s) => s.status)).toEqual(['start', 'pending', 'pending', 'pending']);
});

test('a step the backend has done already keeps its own photos', () => {
  const a = task('a');
  // The first overlay's result plays the task whose step 0 is already done. The second completion
  // of step 0 is then skipped, so `late` does not replace `mine`.
  const done = withWaitingWork([a], waiting(stepEntry('a', 0, [photo('mine')], AT)))[0]!;
  const again = withWaitingWork([done], waiting(stepEntry('a', 0, [photo('late')], AT)))[0]!;
  expect(again.processList[0]?.imageUrls).toEqual([photoRef('mine')]);
});

test('the cards count the waiting entries of each task', () => {
  const report = {
    company: '센터',
    selectedWork: [],
    statusInputList: [],
    imageUrls: [],
    wirterUid: 'u1',
    writerName: '김수거',
  };
  // Task `a` has two entries of different kinds, as the count goes by task and not by kind.
  const list = waiting(
    stepEntry('a', 0, [], AT),
    fieldEntry('a', report, [], AT),
    stepEntry('b', 1, [], AT),
  );
  expect([...waitingByTask(list)]).toEqual([
    ['a', 2],
    ['b', 1],
  ]);
  // The list does hold step completions, but for other tasks, so this covers the match on task id.
  expect(withWaitingWork([task('c')], list)[0]?.processList).toEqual(task('c').processList);
});

test('a task whose filing waits shows done; a waiting temporary save changes nothing shown', () => {
  const [a, b] = [task('a'), task('b')];
  const log = {
    type: 'regular' as const,
    wasteRecordData: null,
    recordDataList: {},
    recordWriterUid: 'u1',
    recordWriterName: '김수거',
  };
  const shown = withWaitingWork(
    [a, b],
    waiting(filingEntry(a, log, 'filing-1', [], AT), logSaveEntry('b', log, [])),
  );
  // A waiting filing changes the task's own status and leaves its steps alone.
  expect(shown[0]).toMatchObject({ id: 'a', status: 'done', processList: a.processList });
  expect(shown[1]).toBe(b);
  expect(a.status).toBe('pending');
});

test('the log form opens on the newest waiting temporary save of its task, photos as placeholders', () => {
  const a = task('a');
  const log = (floor: string, ...photos: string[]) => ({
    type: 'both' as const,
    wasteRecordData: null,
    recordDataList: {
      '0': { ...freshRecordDataList(AT)['0']!, floor, beforeImages: photos.map(photoRef) },
    },
    recordWriterUid: 'u1',
    recordWriterName: '김수거',
  });
  // The save for `b` sits between the two for `a`, so both the task match and the search from the
  // end are exercised. `recordDataList` is replaced whole, not merged: `p1` shows because the
  // newer save names it again.
  const list = waiting(
    logSaveEntry('a', log('older', 'p1'), [photo('p1')]),
    logSaveEntry('b', log('other task'), []),
    logSaveEntry('a', log('newer', 'p1', 'p2'), [photo('p2')]),
  );
  const shown = withWaitingLog(a, list);
  expect(shown).toMatchObject({
    id: 'a',
    type: 'both',
    recordDataList: { '0': { floor: 'newer', beforeImages: [photoRef('p1'), photoRef('p2')] } },
    recordWriterName: '김수거',
    // What a temporary save does not write stays as read.
    status: a.status,
    processList: a.processList,
  });
  expect(withWaitingLog(task('c'), list)).toEqual(task('c'));
  // A refused save is not what will be stored: the task as read.
  const refused = list.map((e) => ({
    ...e,
    refusal: { code: 'permission-denied', message: 'no', at: 1 },
  }));
  // Both saves of `a` are refused, so neither is applied, not even the older one.
  expect(withWaitingLog(a, refused)).toBe(a);
});

test('the report form and viewer and the matters window open on the newest waiting one of their task', () => {
  const report = (content: string) => ({
    company: '센터',
    selectedWork: ['unload'],
    statusInputList: [{ type: 'metal', title: '고철판매', content }],
    imageUrls: [photoRef('p1')],
    wirterUid: 'u1',
    writerName: '김수거',
  });
  const list = waiting(
    fieldEntry('a', report('first'), [photo('p1')], AT),
    fieldEntry('b', report('other task'), [], AT),
    fieldEntry('a', report('second'), [], AT),
  );
  // `id` is the task's id, and the time 2 comes from the entry being third in the list.
  expect(waitingReport('a', list)).toEqual({
    ...report('second'),
    id: 'a',
    createdAt: Timestamp.fromMillis(2),
  });
  expect(waitingReport('c', list)).toBeNull();

  const matters = waiting(
    matterEntry('a', 'm1', { content: '먼저', imageUrls: [] }, []),
    matterEntry('a', 'm2', { content: '나중', imageUrls: [photoRef('p1')] }, [photo('p1')]),
  );
  // This list numbers its entries afresh, so the second matter has time 1.
  expect(waitingMatter('a', matters)).toEqual({
    content: '나중',
    imageUrls: [photoRef('p1')],
    createdAt: Timestamp.fromMillis(1),
  });
  // `list` has entries for `a`, but they are reports, so the kind check must turn them away.
  expect(waitingMatter('a', list)).toBeNull();
});
