/*
 * Checks how the four-step loading list is created and advanced. Lists start from
 * `initialProcessList` and move forward through `applyStepUpdate`, with `currentStepPosition`
 * reading the result. A fixed time stands in for the clock, and frozen input shows that an update
 * builds a new list instead of changing the one it got.
 */
import { LOADING_STEP_TITLES } from './tables';
import { applyStepUpdate, currentStepPosition, initialProcessList } from './steps';
import type { ProcessStep } from './types';
import { Timestamp } from './values';

const NOW = new Date('2024-05-14T06:07:08.123Z');

/**
 * Freezes nested values first, then the object itself. Module code is strict, so a write to a
 * frozen list throws at the spot. The truthiness test keeps out null, whose `typeof` is also
 * 'object'.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe('initialProcessList', () => {
  it('holds the four steps in order with the first one current', () => {
    expect(initialProcessList()).toEqual([
      { id: '1', title: '상차지 도착', status: 'start', time: null, imageUrls: [] },
      { id: '2', title: '상차시작', status: 'pending', time: null, imageUrls: [] },
      { id: '3', title: '상차완료 및 상차출발', status: 'pending', time: null, imageUrls: [] },
      { id: '4', title: '하차지 도착', status: 'pending', time: null, imageUrls: [] },
    ]);
  });

  it('returns a fresh array each time', () => {
    // Were the photo arrays shared between calls, the 'x' pushed here would show up in the next
    // list.
    const a = initialProcessList();
    a[0]!.imageUrls.push('x');
    expect(initialProcessList()[0]!.imageUrls).toEqual([]);
  });
});

describe('applyStepUpdate', () => {
  /** The list as it stands when step n is the current one. */
  function listAtStep(n: number): ProcessStep[] {
    let list = initialProcessList();
    // Completes steps 0 to n - 1 in turn: `listAtStep(2)` has two done steps and position 2
    // current, and `listAtStep(4)` has all four done.
    for (let i = 0; i < n; i += 1) list = applyStepUpdate(list, i, [`https://p/${i}`], NOW);
    return list;
  }

  it.each([0, 1, 2, 3])('completes step %i and makes the next one current', (n) => {
    const before = deepFreeze(listAtStep(n));
    const snapshot = JSON.parse(JSON.stringify(before));
    const after = applyStepUpdate(before, n, ['https://a', 'https://b'], NOW);

    expect(after).toHaveLength(4);
    expect(after[n]).toEqual({
      imageUrls: ['https://a', 'https://b'],
      status: 'done',
      time: Timestamp.fromDate(NOW),
      title: LOADING_STEP_TITLES[n],
    });
    // `toEqual` ignores properties set to undefined, so the absence of `id` needs its own check.
    // Steps the update rewrites lose their `id`.
    expect(after[n]).not.toHaveProperty('id');
    // Position 3 is the last, so there is no next step to start.
    if (n < 3) {
      expect(after[n + 1]).toEqual({
        title: LOADING_STEP_TITLES[n + 1],
        status: 'start',
        time: null,
        imageUrls: [],
      });
      expect(after[n + 1]).not.toHaveProperty('id');
    }
    // Elements outside n and n+1 are carried over unchanged, earlier photos included.
    after.forEach((step, i) => {
      if (i !== n && i !== n + 1) expect(step).toEqual(before[i]);
    });
    expect(JSON.parse(JSON.stringify(before))).toEqual(snapshot);
  });

  it('leaves no current step once all four are done, and done steps form a prefix', () => {
    const list = listAtStep(4);
    expect(list.map((s) => s.status)).toEqual(['done', 'done', 'done', 'done']);
    expect(currentStepPosition(list)).toBe(-1);
    expect(list.map((s) => s.imageUrls)).toEqual([
      ['https://p/0'],
      ['https://p/1'],
      ['https://p/2'],
      ['https://p/3'],
    ]);
    expect(currentStepPosition(listAtStep(2))).toBe(2);
  });

  it('keeps an already completed next step and its photos', () => {
    const list = initialProcessList();
    // Step 1 is already done before step 0 is completed; advancing must not reset it to 'start' or
    // empty its photos.
    list[1] = {
      title: '상차시작',
      status: 'done',
      time: Timestamp.fromMillis(1),
      imageUrls: ['https://keep'],
    };
    const after = applyStepUpdate(list, 0, ['https://first'], NOW);
    expect(after[1]).toEqual(list[1]);
    expect(after[0]!.status).toBe('done');
  });

  it('fills a short stored list up to four steps', () => {
    // Only the first step is stored here. Position 1 is created as the current step, and positions
    // 2 and 3 are filled in as pending.
    const after = applyStepUpdate(initialProcessList().slice(0, 1), 0, [], NOW);
    expect(after.map((s) => s.status)).toEqual(['done', 'start', 'pending', 'pending']);
  });

  // Valid positions are the whole numbers 0 to 3, so 4 is just past the end.
  it.each([-1, 4, 1.5, Number.NaN])('refuses position %p', (n) => {
    expect(() => applyStepUpdate(initialProcessList(), n, [], NOW)).toThrow(RangeError);
  });
});
