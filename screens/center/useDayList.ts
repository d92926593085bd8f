/**
 * The list of a day-based tab: read once when the tab shows, on every new selected day and on
 * every focus change of `Main`. Only the answer of the newest read is kept, so a late answer
 * for an earlier day never replaces the list of the day now selected. A failed read is logged
 * and leaves the list as it was.
 */
import { useEffect, useRef, useState } from 'react';
import { createLog } from '../../platform/log';

const log = createLog('center/useDayList');

/** `load` null: nothing can be read (a center without affiliation); the list stays empty. */
export function useDayList<T>(
  selectedDay: Date,
  focusCount: number,
  load: ((day: Date) => Promise<T[]>) | null,
  what: string,
): T[] {
  const [list, setList] = useState<T[]>([]);
  const ticket = useRef(0);

  useEffect(() => {
    ticket.current += 1;
    const mine = ticket.current;
    if (!load) {
      setList([]);
      return undefined;
    }
    load(selectedDay).then(
      (found) => {
        if (mine === ticket.current) setList(found);
      },
      (error: unknown) => log.warn(`${what} query failed`, error),
    );
    return () => {
      // An answer arriving after the tab is gone, or after a newer read began, is dropped.
      if (mine === ticket.current) ticket.current += 1;
    };
  }, [selectedDay, focusCount, load, what]);

  return list;
}
