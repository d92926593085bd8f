/**
 * The demo's days on every day of the week it may be started: its visits fall on days the week
 * strip has (Monday to Saturday), its schedule picture covers that week only, and the office and
 * the center each have a feedback of their own to rate.
 */
import type { FeedbackDoc, ScheduleDoc, TaskRecordDoc } from '../../model/types';
import { Timestamp } from '../../platform/cloud/values';
import { DEMO_APPLICANT, DEMO_CENTERS, DEMO_PEOPLE, demoDocuments } from './documents';
import { koreanDate } from '../calendar/koreanDays';

/** The Korean weekday (0 Sunday) of an instant. */
const weekday = (ms: number) => new Date(ms + 9 * 3600 * 1000).getUTCDay();

function documentsAt(now: Date) {
  let n = 0;
  const docs = demoDocuments({
    now,
    centers: DEMO_CENTERS.map((c, i) => ({ ...c, id: `center-${i}` })),
    people: DEMO_PEOPLE.map((p, i) => ({ ...p, uid: `uid-${i}`, email: `${p.phone}@plovix.app` })),
    applicant: { ...DEMO_APPLICANT, uid: 'uid-applicant', email: 'applicant@plovix.app' },
    picture: (prefix) => `https://files.example/${prefix}/${(n += 1)}`,
    scheduleImageUrl: 'https://files.example/Record/schedule',
  });
  const of = <T>(collection: string) =>
    docs.filter((d) => d.path.split('/')[0] === collection).map((d) => d.data as T);
  return {
    tasks: of<TaskRecordDoc>('TaskRecord'),
    feedback: of<FeedbackDoc>('Feedback'),
    schedules: of<ScheduleDoc>('Schedule'),
  };
}

describe('the demo started on each day of a week', () => {
  // Monday 4 January 2027 to Sunday 10 January, in Korea, early and late in the day.
  const starts = Array.from({ length: 7 }, (_, d) => [
    [`${4 + d} January, 00:30`, new Date(Date.UTC(2027, 0, 3 + d, 15, 30))],
    [`${4 + d} January, 23:10`, new Date(Date.UTC(2027, 0, 4 + d, 14, 10))],
  ]).flat() as [string, Date][];

  it.each(starts)('on %s', (_label, now) => {
    const { tasks, feedback, schedules } = documentsAt(now);
    const pending = tasks.filter((t) => t.status === 'pending');
    expect(pending).toHaveLength(4);
    for (const t of tasks) expect(weekday(t.workAt.toMillis())).not.toBe(0);

    // The first three visits are on the first working day from the start on, the fourth on the
    // next working day.
    const days = [...new Set(pending.map((t) => koreanDate(t.workAt.toDate())))].sort();
    const today = koreanDate(now);
    expect(days).toHaveLength(2);
    if (weekday(now.getTime()) === 0) expect(days[0]! > today).toBe(true);
    else expect(days[0]).toBe(today);

    // One picture, Monday to Sunday of the visits' week.
    expect(schedules).toHaveLength(1);
    const [picture] = schedules as [ScheduleDoc];
    const start = (picture.startAt as Timestamp).toMillis();
    const end = (picture.endAt as Timestamp).toMillis();
    expect(weekday(start)).toBe(1);
    expect(end - start).toBe(6 * 24 * 3600 * 1000);
    expect(koreanDate(new Date(start)) <= days[0]!).toBe(true);
    expect(koreanDate(new Date(end)) >= days[0]!).toBe(true);

    // Two feedbacks wait for a rating, at different centers: the demo center's and another one.
    const waiting = feedback.filter((f) => f.writerUid === null);
    expect(waiting.map((f) => f.item.centerId).sort()).toEqual(['center-0', 'center-1']);
  });
});
