/**
 * A date or time input standing in for the phone's picker dialog. It takes the focus and opens
 * the browser's own picker; a complete value closes it with that value, leaving the input
 * without one closes it as a dismissal.
 */
import React, { useEffect, useRef } from 'react';
import {
  fromInputValue,
  MINUTE_STEP,
  settleChosen,
  toDateInputValue,
  toTimeInputValue,
  type DatePickerProps,
} from './datePickerTypes';

export function DatePicker({ mode, value, minimumDate, onClose, testID }: DatePickerProps) {
  const ref = useRef<HTMLInputElement | null>(null);
  const closed = useRef(false);

  const close = (chosen: Date | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(chosen);
  };

  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    input.focus();
    try {
      input.showPicker?.();
    } catch {
      // Without a user gesture the browser refuses; the focused input still takes a value.
    }
  }, []);

  const text = mode === 'date' ? toDateInputValue(value) : toTimeInputValue(value);
  let min: string | undefined;
  if (minimumDate) {
    if (mode === 'date') min = toDateInputValue(minimumDate);
    else if (toDateInputValue(minimumDate) === toDateInputValue(value))
      min = toTimeInputValue(minimumDate);
  }

  return React.createElement('input', {
    ref,
    type: mode,
    lang: 'ko-KR',
    defaultValue: text,
    min,
    step: mode === 'time' ? MINUTE_STEP * 60 : undefined,
    'data-testid': testID,
    'aria-label': mode === 'date' ? '수거날짜' : '수거시간',
    style: {
      fontSize: 16,
      padding: 8,
      margin: 8,
      borderWidth: 1,
      borderStyle: 'solid',
      borderColor: '#2E7E4E',
      borderRadius: 8,
    },
    onChange: (e: { target: HTMLInputElement }) => {
      const chosen = fromInputValue(mode, e.target.value, value);
      if (chosen) close(settleChosen(mode, chosen, minimumDate));
    },
    onBlur: () => close(null),
  });
}
