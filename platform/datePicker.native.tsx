/*
 * Shows the platform's date or time dialog and turns its event into one `onClose` call: a
 * confirmed choice goes through `settleChosen` first, anything else gives null.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React from 'react';
import { settleChosen, type DatePickerProps } from './datePickerTypes';

export function DatePicker({ mode, value, minimumDate, onClose, testID }: DatePickerProps) {
  const onChange = (event: DateTimePickerEvent, chosen?: Date) => {
    // The date is optional in the callback, so a `set` event without one also closes with null.
    if (event.type === 'set' && chosen) onClose(settleChosen(mode, chosen, minimumDate));
    else onClose(null);
  };
  return (
    <DateTimePicker
      testID={testID}
      value={value}
      mode={mode}
      display={mode === 'date' ? 'default' : 'clock'}
      locale="ko-KR"
      minuteInterval={mode === 'time' ? 10 : undefined}
      minimumDate={minimumDate}
      onChange={onChange}
    />
  );
}
