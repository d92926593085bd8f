/*
 * Tests the week header and the confirmation window as a user meets them: by pressing what is
 * drawn and reading the result. The header keeps no selected day, so it is mounted in a small
 * owner that stores the reported day and prints it for the assertions. The window is mounted
 * directly with mock operations, and back presses are simulated with `dispatchBackKey`, whose
 * result tells whether a subscriber took the press.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { dispatchBackKey } from '../platform/backKey';
import { ModalConfirmAlert } from './ModalConfirmAlert';
import { WeekHeader } from './WeekHeader';

/** A tab's use of the header: it owns the selected day. */
function Host({ start, now, offset }: { start: Date; now: Date; offset?: number }) {
  // `start` is just the initial value; later days come from the header through `setDay`. `now`
  // stays fixed, so the today button gives the same day whenever the test runs.
  const [day, setDay] = useState(start);
  return (
    <>
      <WeekHeader
        selectedDay={day}
        onSelectDay={setDay}
        today={() => now}
        collapseOffset={offset}
      />
      <Text testID="selected">{day.toISOString()}</Text>
    </>
  );
}

/**
 * Both sides of a comparison go through `toISOString`, so expected local midnights match in
 * whatever time zone the tests run.
 */
const selectedIso = () => String(screen.getByTestId('selected').props.children);
/**
 * The arrows and the today button carry no `selected` state, so the filter leaves just day cells.
 */
const selectedCells = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => b.props.testID);

describe('WeekHeader', () => {
  it('walks weeks across the year end and back to today, marking the selected cell', () => {
    // Months count from 0: this is Friday 27 December 2030, with a strip of 23 to 28. `now` is 15
    // May at 16:20, a time of day that the today button must cut off.
    render(<Host start={new Date(2030, 11, 27)} now={new Date(2030, 4, 15, 16, 20)} />);
    expect(screen.getByText('2030년 12월')).toBeTruthy();
    expect(selectedCells()).toEqual(['week-day-27']);
    expect(screen.getByTestId('week-day-23')).toBeTruthy();

    fireEvent.press(screen.getByTestId('week-next'));
    expect(selectedIso()).toBe(new Date(2031, 0, 3).toISOString());
    // The title follows the selected day, not the strip's first day (30 December).
    expect(screen.getByText('2031년 01월')).toBeTruthy();
    expect(screen.getByTestId('week-day-30')).toBeTruthy();
    expect(selectedCells()).toEqual(['week-day-3']);

    fireEvent.press(screen.getByTestId('week-prev'));
    fireEvent.press(screen.getByTestId('week-prev'));
    // Two weeks back from 3 January: 27 December, then 20 December.
    expect(selectedIso()).toBe(new Date(2030, 11, 20).toISOString());

    fireEvent.press(screen.getByTestId('week-day-18'));
    expect(selectedIso()).toBe(new Date(2030, 11, 18).toISOString());

    fireEvent.press(screen.getByText('오늘'));
    // Midnight, not 16:20.
    expect(selectedIso()).toBe(new Date(2030, 4, 15).toISOString());
    expect(screen.getByText('2030년 05월')).toBeTruthy();
  });

  it('on a Sunday shows the following Monday to Saturday with no cell selected', () => {
    // 19 May 2030 is a Sunday. The strip has no Sunday cell, so it runs from 20 to 25 May and the
    // selected day lies outside it.
    render(<Host start={new Date(2030, 4, 19)} now={new Date(2030, 4, 19)} />);
    expect(['월', '화', '수', '목', '금', '토'].every((n) => screen.getByText(n))).toBe(true);
    expect(screen.queryByText('일')).toBeNull();
    expect(screen.getByTestId('week-day-20')).toBeTruthy();
    expect(screen.getByTestId('week-day-25')).toBeTruthy();
    expect(selectedCells()).toEqual([]);
  });

  // The height is 100 less the offset and stops at 0: 35 gives 65, and 180 gives 0 rather than
  // -80. No offset at all means full height.
  it.each([
    [undefined, 100],
    [0, 100],
    [35, 65],
    [180, 0],
  ])('with scroll offset %s the header is %d high', (offset, height) => {
    render(<Host start={new Date(2030, 4, 15)} now={new Date(2030, 4, 15)} offset={offset} />);
    expect(screen.getByTestId('week-header')).toHaveStyle({ height });
  });
});

describe('ModalConfirmAlert', () => {
  // All three texts are passed, to show that `message` suppresses the title.
  it('shows the message alone, and its buttons only call the caller', () => {
    const onCancel = jest.fn();
    const onOK = jest.fn();
    render(
      <ModalConfirmAlert
        visible
        message={'업무를 시작하기 전\n전달사항을 먼저 확인해주세요'}
        title="제목"
        content="내용"
        onCancelPress={onCancel}
        onOKPress={onOK}
      />,
    );
    expect(screen.getByText('업무를 시작하기 전\n전달사항을 먼저 확인해주세요')).toBeTruthy();
    expect(screen.queryByText('제목')).toBeNull();
    fireEvent.press(screen.getByText('취소'));
    expect([onCancel.mock.calls.length, onOK.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(screen.getByText('확인'));
    expect([onCancel.mock.calls.length, onOK.mock.calls.length]).toEqual([1, 1]);
    // Still shown: hiding is the caller's business. The back key is swallowed meanwhile.
    expect(screen.getByTestId('confirm-alert')).toBeTruthy();
    expect(dispatchBackKey()).toBe(true);
  });

  it('without a message shows title and content; hidden it leaves the back key alone', () => {
    const { rerender } = render(
      <ModalConfirmAlert
        visible
        title="삭제"
        content="정말 삭제할까요?"
        onCancelPress={() => undefined}
        onOKPress={() => undefined}
      />,
    );
    expect(screen.getByText('삭제')).toBeTruthy();
    expect(screen.getByText('정말 삭제할까요?')).toBeTruthy();
    // The same window is hidden, not unmounted, so the false result below depends on the effect's
    // cleanup dropping the back-key subscription when `visible` changes.
    rerender(
      <ModalConfirmAlert
        visible={false}
        title="삭제"
        onCancelPress={() => undefined}
        onOKPress={() => undefined}
      />,
    );
    expect(screen.queryByTestId('confirm-alert')).toBeNull();
    expect(dispatchBackKey()).toBe(false);
  });
});
