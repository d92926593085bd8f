/** The four loading steps of a task and the step update. */
import { LOADING_STEP_COUNT, LOADING_STEP_TITLES } from './tables';
import type { ProcessStep } from './types';
import { Timestamp } from './values';

/** The steps of a new task: "1" to "4", the first one current. */
export function initialProcessList(): ProcessStep[] {
  return LOADING_STEP_TITLES.map((title, i) => ({
    id: String(i + 1),
    title,
    status: i === 0 ? 'start' : 'pending',
    time: null,
    imageUrls: [],
  }));
}

export function isStepPosition(n: number): boolean {
  return Number.isInteger(n) && n >= 0 && n < LOADING_STEP_COUNT;
}

/**
 * Completes step `n` (0-3) with its photos and makes the next step current. Rewritten elements
 * carry no `id`. A next step that is already done is left as it is, so that its photos
 * survive a late update of the step before it. Returns a new array; `list` is not changed.
 */
export function applyStepUpdate(
  list: readonly ProcessStep[],
  n: number,
  imageUrls: readonly string[],
  now: Date,
): ProcessStep[] {
  if (!isStepPosition(n)) throw new RangeError(`step position out of range: ${n}`);
  const initial = initialProcessList();
  const next = initial.map((fallback, i) => {
    const step = list[i];
    return step ? { ...step, imageUrls: [...step.imageUrls] } : fallback;
  });
  next[n] = {
    imageUrls: [...imageUrls],
    status: 'done',
    time: Timestamp.fromDate(now),
    title: LOADING_STEP_TITLES[n] as string,
  };
  const following = next[n + 1];
  if (n < LOADING_STEP_COUNT - 1 && following?.status !== 'done') {
    next[n + 1] = {
      title: LOADING_STEP_TITLES[n + 1] as string,
      status: 'start',
      time: null,
      imageUrls: [],
    };
  }
  return next;
}

/** Position of the current step, or -1 when every step is done. */
export function currentStepPosition(list: readonly ProcessStep[]): number {
  return list.findIndex((s) => s.status === 'start');
}
