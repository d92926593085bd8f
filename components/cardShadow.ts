/** The soft drop shadow under the cards of the day lists (tasks, schedules, feedback, requests). */
import { palette } from './palette';

export const cardShadow = {
  shadowColor: palette.shadow,
  shadowOpacity: 0.06,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
} as const;
