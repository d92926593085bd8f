/*
 * Checks the order and timing of toasts by firing them through `showToast` and reading what a
 * mounted `ToastHost` draws. Time is a fake clock that the tests move by hand, so a toast's last
 * millisecond and the start of the next can be told apart. The waiting toasts outlive a single
 * test, which is why the clock is run on after each one.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { ToastHost } from './ToastHost';
import { SHORT_TOAST_MS, TOAST_GAP_MS, showToast } from './toast';

/** The text the toast strip draws now, or null when none was drawn yet. */
const drawn = () => {
  const strip = screen.queryByTestId('toast');
  // The strip's child is the Text element and that element's child is the string, so another
  // wrapper in the host's `plain` layout would break this lookup.
  return strip ? (strip.props.children?.props?.children ?? null) : null;
};
const step = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Faked before the render, so that timers started by the host are already under the test's
  // control.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  render(<ToastHost />);
});

afterEach(() => {
  // Let whatever is left run out, so the next test starts with an empty queue.
  step(10 * (SHORT_TOAST_MS + TOAST_GAP_MS));
  // Comes last, because `step` needs the fake clock.
  jest.useRealTimers();
});

describe('toasts fired together', () => {
  it('are each drawn for their whole duration, in the order fired', () => {
    act(() => {
      showToast('새로운 알림이 있습니다.');
      showToast('푸시알림 수신이 활성화 되었습니다.');
      showToast('다른 수거자가 이미 완료한 단계입니다.');
    });
    const seen: [number, string | null][] = [];
    let at = 0;
    // These are times since firing, while `step` takes a duration, hence `t - at`: the moves are
    // 0, then SHORT_TOAST_MS - 1, then TOAST_GAP_MS + 1.
    for (const t of [0, SHORT_TOAST_MS - 1, SHORT_TOAST_MS + TOAST_GAP_MS]) {
      step(t - at);
      at = t;
      seen.push([t, drawn()]);
    }
    for (const t of [
      2 * (SHORT_TOAST_MS + TOAST_GAP_MS) - 1,
      2 * (SHORT_TOAST_MS + TOAST_GAP_MS),
    ]) {
      step(t - at);
      at = t;
      seen.push([t, drawn()]);
    }
    expect(seen).toEqual([
      [0, '새로운 알림이 있습니다.'],
      [SHORT_TOAST_MS - 1, '새로운 알림이 있습니다.'],
      [SHORT_TOAST_MS + TOAST_GAP_MS, '푸시알림 수신이 활성화 되었습니다.'],
      [2 * (SHORT_TOAST_MS + TOAST_GAP_MS) - 1, '푸시알림 수신이 활성화 되었습니다.'],
      [2 * (SHORT_TOAST_MS + TOAST_GAP_MS), '다른 수거자가 이미 완료한 단계입니다.'],
    ]);
  });

  it('queue a text that is already waiting once, but show it again once it has been seen', () => {
    act(() => {
      showToast('A');
      showToast('B');
      showToast('B');
    });
    step(SHORT_TOAST_MS + TOAST_GAP_MS);
    expect(drawn()).toBe('B');
    // B has left the waiting list by now, so this one is queued and follows the B on screen.
    act(() => showToast('B'));
    step(SHORT_TOAST_MS + TOAST_GAP_MS);
    // The waiting copy was dropped, the one fired while B was on screen is drawn again.
    expect(drawn()).toBe('B');
    act(() => showToast('C'));
    step(SHORT_TOAST_MS - 1);
    expect(drawn()).toBe('B');
    step(1 + TOAST_GAP_MS);
    expect(drawn()).toBe('C');
  });

  it('one that must be seen at once cuts in; the one it covered comes again in full', () => {
    act(() => {
      showToast('A');
      showToast('B');
    });
    step(500);
    act(() => showToast('EXIT', { now: true }));
    expect(drawn()).toBe('EXIT');
    step(SHORT_TOAST_MS - 1);
    expect(drawn()).toBe('EXIT');
    step(1 + TOAST_GAP_MS);
    expect(drawn()).toBe('A');
    // A starts over with a full duration; the 500 ms it had before EXIT are not deducted.
    step(SHORT_TOAST_MS - 1);
    expect(drawn()).toBe('A');
    step(1 + TOAST_GAP_MS);
    expect(drawn()).toBe('B');
  });

  it('a toast fired after the last one has gone is drawn at once', () => {
    act(() => showToast('A'));
    step(SHORT_TOAST_MS + TOAST_GAP_MS + 5000);
    act(() => showToast('D'));
    expect(drawn()).toBe('D');
  });
});
