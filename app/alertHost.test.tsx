// The browser build's alert: a modal with visible texts and buttons (react-native-web's own
// Alert does nothing). Rendered here through its module directly.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { dispatchBackKey } from '../platform/backKeyHandlers';
import { AlertHost, showAlert } from '../platform/alert.web';

describe('web alert host', () => {
  test('shows title, message and buttons; a button closes it and runs its action; alerts queue', async () => {
    render(<AlertHost />);
    const pressed: string[] = [];
    act(() => {
      showAlert('삭제하시겠습니까?', '되돌릴 수 없습니다.', [
        { text: '취소', style: 'cancel' },
        { text: '삭제', style: 'destructive', onPress: () => pressed.push('삭제') },
      ]);
      showAlert('두번째');
    });
    // The card is its own module: an alert raised before it has loaded shows once it has.
    expect(await screen.findByText('삭제하시겠습니까?')).toBeTruthy();
    expect(screen.getByText('되돌릴 수 없습니다.')).toBeTruthy();
    expect(screen.queryByText('두번째')).toBeNull();

    // The back key does nothing while an alert is up.
    expect(dispatchBackKey()).toBe(true);
    expect(screen.getByText('삭제하시겠습니까?')).toBeTruthy();

    fireEvent.press(screen.getByTestId('alert-button-삭제'));
    expect(pressed).toEqual(['삭제']);
    expect(screen.queryByText('삭제하시겠습니까?')).toBeNull();

    // Without buttons an alert has one "확인" that closes it.
    expect(screen.getByText('두번째')).toBeTruthy();
    fireEvent.press(screen.getByText('확인'));
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(dispatchBackKey()).toBe(false);
  });
});
