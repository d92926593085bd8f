/**
 * The date-time picker in the Korean locale. Native: the platform's picker dialog (date, or a
 * clock in 10-minute steps). Web: a date or time input that opens the browser's own picker and
 * follows the same rules (10-minute steps, nothing before the minimum).
 */
import type React from 'react';
import type { DatePickerProps } from './datePickerTypes';

export type { DatePickerProps } from './datePickerTypes';

export function DatePicker(props: DatePickerProps): React.ReactElement | null;
