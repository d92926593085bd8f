/**
 * The tasks of one day as a one-shot read (see useOneShot): everyone's tasks, or with
 * `crewMember` only the tasks whose crew holds exactly that `{ name, uid }`. A new day, another
 * crew member or a change of `refresh` reads again; only the newest answer is shown. `onError`
 * hears the failure of the newest read.
 *
 * `data` is the newest answer, which after a change of day may still be the previous day's
 * (until the new answer arrives, and for good when the new read fails); `ofThisDay` is that
 * answer only when it is the one for this day and crew member, undefined otherwise.
 */
import { useCallback, useState } from 'react';
import { getTasksOfDayKept } from '../model/outbox';
import { getTasksOfDay } from '../model/tasks';
import type { CollectorRef, TaskRecordDoc } from '../model/types';
import { useOneShot, type OneShot, type OneShotOptions } from './useOneShot';

export type TasksOfDay = OneShot<TaskRecordDoc[]> & {
  ofThisDay: TaskRecordDoc[] | undefined;
  /**
   * With `kept`: null for a fresh answer of the backend, or the time of the last read when the
   * backend could not be reached and the list as last read on this device is shown.
   */
  keptFrom: number | null;
};

export function useTasksOfDay(
  selectedDay: Date,
  crewMember?: CollectorRef,
  refresh?: unknown,
  onError?: OneShotOptions['onError'],
  /** The crew member's own day: kept on the device at each answer and shown from there offline. */
  kept = false,
): TasksOfDay {
  // Compared by value: callers build a fresh day and crew record on every render.
  const dayMs = selectedDay.getTime();
  const uid = crewMember?.uid;
  const name = crewMember?.name;
  const [keptFrom, setKeptFrom] = useState<number | null>(null);
  const read = useCallback(async () => {
    const crew = uid !== undefined && name !== undefined ? { name, uid } : undefined;
    if (!kept || !crew) return getTasksOfDay(new Date(dayMs), crew);
    const answer = await getTasksOfDayKept(new Date(dayMs), crew);
    setKeptFrom(answer.keptFrom);
    return answer.tasks;
  }, [dayMs, uid, name, kept]);
  const shot = useOneShot(read, { refresh, onError });
  return { ...shot, ofThisDay: shot.current, keptFrom: kept ? keptFrom : null };
}
