/**
 * What the task card's windows read: the newest instruction, special matter and work-status
 * report of the task, read together once, the first time the card shows any of its windows.
 * A read that fails counts as "none" (logged). A special matter or report still waiting on the
 * phone is newer than any stored one, and is the one shown.
 */
import { useCallback, useRef, useState } from 'react';
import { getOutbox, waitingMatter, waitingReport } from '../../../model/outbox';
import { getLatestField, getLatestMatter, getLatestNotice } from '../../../model/taskNotes';
import type { FieldDoc, MatterDoc, NoticeDoc } from '../../../model/types';
import { createLog } from '../../../platform/log';

const log = createLog('fieldwork/taskNotes');

export type TaskNotes = {
  loaded: boolean;
  notice: NoticeDoc | null;
  matter: MatterDoc | null;
  field: FieldDoc | null;
};

export const NO_NOTES: TaskNotes = { loaded: false, notice: null, matter: null, field: null };

async function orNone<T>(what: string, taskId: string, read: Promise<T | null>): Promise<T | null> {
  try {
    return await read;
  } catch (err) {
    log.warn(`${what} read failed`, { taskId, err });
    return null;
  }
}

export async function readTaskNotes(taskId: string): Promise<TaskNotes> {
  const [notice, matter, field] = await Promise.all([
    orNone('instruction', taskId, getLatestNotice(taskId)),
    orNone('special matter', taskId, getLatestMatter(taskId)),
    orNone('work status', taskId, getLatestField(taskId)),
  ]);
  const { waiting } = getOutbox().getState();
  return {
    loaded: true,
    notice,
    matter: waitingMatter(taskId, waiting) ?? matter,
    field: waitingReport(taskId, waiting) ?? field,
  };
}

/** The card's notes and the one-time read; `ensureLoaded` reads at most once per card. */
export function useTaskNotes(taskId: string): { notes: TaskNotes; ensureLoaded: () => void } {
  const [notes, setNotes] = useState<TaskNotes>(NO_NOTES);
  const asked = useRef(false);
  const ensureLoaded = useCallback(() => {
    if (asked.current) return;
    asked.current = true;
    void readTaskNotes(taskId).then(setNotes);
  }, [taskId]);
  return { notes, ensureLoaded };
}
