/** Shadows of the shared surfaces. */
import { palette } from './palette';

/** The soft drop shadow under the cards of the day lists (tasks, schedules, feedback, requests). */
export const cardShadow = {
  shadowColor: palette.shadow,
  shadowOpacity: 0.06,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
} as const;

/** A list dropped down under its selector: a white bordered box over what follows, shadowed. */
export const dropdownBox = {
  position: 'absolute',
  left: 0,
  right: 0,
  backgroundColor: palette.surface,
  borderRadius: 8,
  borderWidth: 1,
  borderColor: palette.border,
  shadowColor: palette.shadow,
  shadowOpacity: 0.12,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 3 },
  elevation: 6,
} as const;
