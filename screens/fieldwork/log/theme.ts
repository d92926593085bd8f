/**
 * Colours of the collection log screens (the form, the detail and the work-status report), by
 * role, in one place.
 */
export const logColors = {
  /** Open or ticked rows, the main buttons. */
  primary: '#54B49A',
  /** Check marks and ticked texts. */
  check: '#2E7E4E',
  /** Used floors and the selected floor's label in the compact bar. */
  floor: '#2F7DE1',
  text: '#222222',
  body: '#444444',
  muted: '#9A9A9A',
  faint: '#C4C4C4',
  surface: '#FFFFFF',
  /** Closed rows and idle buttons. */
  grey: '#F2F3F5',
  line: '#E3E3E3',
  danger: '#E53935',
  dark: '#243C29',
} as const;
