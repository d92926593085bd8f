/** Colours of the partner-center screens. */
export const COLORS = {
  green: '#2E7E4E',
  greenFill: '#E3F6E7',
  ink: '#111111',
  text: '#333333',
  muted: '#888888',
  faint: '#B9BEBA',
  line: '#DDDDDD',
  screen: '#F7F8F7',
  card: '#FFFFFF',
  visitedCard: '#EFEFEF',
  toggleFill: '#F1F2F1',
  toggleText: '#8A8F8B',
  iconOff: '#FFFFFF',
  iconOffLine: '#C5CBC6',
} as const;
