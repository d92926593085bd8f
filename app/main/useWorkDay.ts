/** The work-day switch's state: read on every visit of `Main`, flipped by the button. */
import { useCallback, useRef, useState } from 'react';
import { createLog } from '../../platform/log';
import { useMounted } from './useMounted';
import { endDay, NOT_WORKING, readWorkDay, startDay, type WorkDayState } from './workDay';

const log = createLog('main/workDay');

export function useWorkDay(uid: string): {
  workDay: WorkDayState;
  read: () => Promise<void>;
  toggle: () => Promise<void>;
} {
  const [workDay, setWorkDay] = useState<WorkDayState>(NOT_WORKING);
  // Refreshed on every render so that `read` and `toggle` see the current state without depending
  // on it; their identity then changes only with `uid`.
  const latest = useRef(workDay);
  latest.current = workDay;
  const mounted = useMounted();

  const read = useCallback(async () => {
    try {
      // The current state goes in because `readWorkDay` hands it back when no started document is
      // found.
      const next = await readWorkDay(uid, latest.current);
      if (mounted.current) setWorkDay(next);
    } catch (error) {
      log.warn('work-day read failed', error);
    }
  }, [uid, mounted]);

  const toggle = useCallback(async () => {
    const state = latest.current;
    try {
      // The state changes only after the write succeeds. A running day passes its remembered
      // `dayId` along, so the same document is ended.
      const next = state.working ? await endDay(uid, state) : await startDay(uid);
      if (mounted.current) setWorkDay(next);
    } catch (error) {
      log.warn('work-day write failed', error);
    }
  }, [uid, mounted]);

  return { workDay, read, toggle };
}
