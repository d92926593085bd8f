/**
 * Every colour of the app, named by what it is for. Screens and components take their colours
 * from here and write no colour literals of their own (lint enforces it), so a new screen picks
 * a role, not a value.
 *
 * Values marked "exact" are part of the screens' agreed look (the brand green of the busy
 * overlay, the selected day, the round badges, the progress line, the chosen marks, the
 * visited request card): keep them as they are.
 */
export const palette = {
  // Greens of the brand and its actions.
  /** Exact. The busy spinner, the confirming button of the confirmation window, switches on. */
  brand: '#69EC84',
  /** Exact. Chosen marks and toggles, links, the main buttons of the support and schedule forms. */
  primary: '#2E7E4E',
  /** Exact. The selected day of the week strip, the dark action buttons, the T map button. */
  primaryDark: '#243C29',
  /** Exact. The fill of a chosen toggle or list entry. */
  primaryLight: '#E3F6E7',
  /** Exact. Round-one badge, the start of the progress line and its end dot, finished numbers. */
  accent: '#54B49A',
  /** Exact. Badge of every round but the first; the middle of the progress line. */
  teal: '#41B5BE',
  /** Exact. The end of the progress line. */
  sky: '#43C8F8',
  /** The account screens' green: focus border of their fields, their main button. */
  account: '#3CC05A',
  /** The sign-up progress bar. */
  progress: '#0B7A3B',

  // States.
  /** Error lines and borders, the red notice of a finished task, the bell's dot. */
  danger: '#E53935',
  /** Used floors of the collection log, and the shown floor's label in its compact bar. */
  floor: '#2F7DE1',
  /** The schedule tab's morning and afternoon marks. */
  morning: '#3D8BFD',
  afternoon: '#FF9F43',

  // Text, darkest first.
  /** Titles and body text. */
  text: '#222222',
  /** Secondary body text. */
  textSoft: '#333333',
  /** Supporting lines: subtitles, previews, labels of light buttons. */
  textSecondary: '#555555',
  /** Dates, names, hints. */
  muted: '#777777',
  /** Empty-list texts, small labels, captions. */
  mutedLight: '#999999',
  /** Placeholders, finished task texts, idle tabs. */
  faint: '#AAAAAA',
  /** Idle icons (the eye toggle off). */
  iconOff: '#C4C4C4',
  /** Exact. Every text of a visited collection request. */
  faded: '#B9BEBA',
  /** Text on a coloured fill. */
  onColor: '#FFFFFF',

  // Surfaces.
  /** Cards, screens, windows. */
  surface: '#FFFFFF',
  /** Behind the cards of the day tabs. */
  background: '#F7F8F7',
  /** Idle input fields, pressed rows, the settings screen. */
  fill: '#F3F4F6',
  /** Idle boxes that open (the schedule form's fields). */
  fillLight: '#FAFAFA',
  /** Exact. The grey card of a visited request; pending step icons, answer boxes. */
  fillMuted: '#EFEFEF',
  /** Where a picture will be drawn; cancel buttons. */
  placeholder: '#EEEEEE',
  /** Behind a picture shown full screen, and its wait. */
  pictureBackdrop: '#000000',

  // Lines.
  /** Borders of inputs, boxes and light buttons. */
  border: '#DDDDDD',
  /** Hairlines between rows and dividers. */
  line: '#E5E7EB',
  /** Exact. The dashed way ahead of the progress line; the photo screen's add tile. */
  dashed: '#CCCBCB',

  // Overlays and shadows.
  /** Drop shadows (with their own opacity). */
  shadow: '#000000',
  /** Exact. The busy overlay: black at 50 %. */
  busyScrim: 'rgba(0, 0, 0, 0.5)',
  /** Behind the app's windows and dialogs. */
  backdrop: 'rgba(0, 0, 0, 0.4)',
  /** The toast's dark fill. */
  toast: 'rgba(40, 40, 40, 0.88)',
  /** No colour: an idle border or underline. */
  none: 'transparent',
  /** A white that fades out (the start of a fade to white). */
  surfaceClear: 'rgba(255, 255, 255, 0)',
} as const;

export type PaletteColor = (typeof palette)[keyof typeof palette];

/** Colour runs of the gradients. */
export const gradients = {
  /** Exact. The solid progress line beside the loading steps, top to bottom. */
  progress: [palette.accent, palette.teal, palette.sky],
  /** Over a chosen photo of the step photo screen: accent to sky at 60 %. */
  chosenPhoto: ['rgba(84, 180, 154, 0.6)', 'rgba(67, 200, 248, 0.6)'],
  /** The work-day button while the day is not started, and while it runs. */
  workDayIdle: ['#9BE7A6', '#8ED3F5'],
  workDayRunning: ['#4C8DF6', '#1F5FC9'],
  /** The bottom of a scrolling window fading into its white. */
  fadeToSurface: [palette.surfaceClear, palette.surface],
} as const;
