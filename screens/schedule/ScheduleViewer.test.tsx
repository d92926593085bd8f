/**
 * The schedule viewer on a real backend: which picture a day gets, and every way the wait can
 * end without one (no picture, a failed lookup, a picture whose size cannot be read) ending in
 * the alert and the way back. Only the picture-size reader is faked, at its platform seam.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import {
  renderScreen,
  startTestBackend,
  type Role,
  type ScreenHarness,
  type TestBackend,
} from '../../app/testing';
import { Timestamp } from '../../platform/cloud';
import { getImageSize } from '../../platform/imageSize';
import ScheduleViewer, {
  NO_SCHEDULE_MESSAGE,
  NO_SCHEDULE_TITLE,
  PICTURE_WIDTH,
} from './ScheduleViewer';

// Jest hoists this call above the imports, so the viewer loads the fake reader too, and no test
// depends on real picture bytes.
jest.mock('../../platform/imageSize', () => ({ getImageSize: jest.fn() }));
/**
 * The cast changes only the type; this is the same mock function the viewer calls.
 */
const sizeReader = getImageSize as jest.MockedFunction<typeof getImageSize>;

/** 00:00 in Korea of a calendar date, as the operator tool stores a picture's days. */
const koreanMidnight = ([y, m, d]: readonly [number, number, number]) =>
  Timestamp.fromMillis(Date.UTC(y, m - 1, d) - 9 * 60 * 60 * 1000);

/**
 * Months here count from 1, while the `new Date(2030, 4, …)` values in the tests count from 0, so
 * both mean May. `may` and `mayAlso` overlap from the 14th to the 16th on purpose: on those days
 * two pictures are in force and the one that started first must win.
 */
const PICTURES = {
  april: { first: [2030, 4, 1], last: [2030, 4, 30] },
  may: { first: [2030, 5, 13], last: [2030, 5, 16] },
  mayAlso: { first: [2030, 5, 14], last: [2030, 5, 31] },
} as const;
/**
 * The query part stands for the download token, and the viewer has to pass the address on with it
 * intact.
 */
const addressOf = (name: string) => `https://pictures.example/${name}.png?token=t-${name}`;

let backend: TestBackend;
let t: ScreenHarness | undefined;
let alert: jest.SpyInstance;

// The pictures are seeded once for all tests, which only look them up and add none of their own.
beforeAll(async () => {
  backend = await startTestBackend();
  for (const [name, p] of Object.entries(PICTURES)) {
    await backend.seed(`Schedule/${name}`, {
      id: name,
      startAt: koreanMidnight(p.first),
      endAt: koreanMidnight(p.last),
      imageUrl: addressOf(name),
    });
  }
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The reset also drops the result set by the previous test. In the cases that find no picture
  // the reader has no result at all, which is fine because the viewer returns before asking for a
  // size.
  sizeReader.mockReset();
});

afterEach(async () => {
  alert.mockRestore();
  await t?.close();
  // Cleared so that a test failing before its render does not make this hook close the previous
  // screen again.
  t = undefined;
});

/**
 * `Main` is placed under the viewer in the history, so that `goBack` has a screen to return to.
 */
async function openOn(day: Date, as: Role = 'manager'): Promise<ScreenHarness> {
  t = await renderScreen(ScheduleViewer, {
    backend,
    as,
    route: 'ScheduleViewer',
    params: { currentDate: day },
    below: [{ name: 'Main' }],
  });
  return t;
}

/** The alert is up with its one button; pressing it leaves the viewer for the tab. */
async function expectAlertAndReturn(harness: ScreenHarness): Promise<void> {
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  // `Alert.alert` is replaced by a function that does nothing, so the button's handler has to be
  // taken from the recorded call and run by hand.
  const [title, message, buttons] = alert.mock.calls[0] as [
    string,
    string,
    { text: string; onPress?: () => void }[],
  ];
  expect([title, message, buttons.map((b) => b.text)]).toEqual([
    NO_SCHEDULE_TITLE,
    NO_SCHEDULE_MESSAGE,
    ['확인'],
  ]);
  // The viewer must stay until the button is pressed; showing the alert alone does not navigate.
  expect(harness.currentRoute().name).toBe('ScheduleViewer');
  await act(async () => buttons[0]?.onPress?.());
  await waitFor(() => expect(harness.currentRoute().name).toBe('Main'));
  // One remaining route proves that the viewer was popped, and not covered by a second `Main`.
  expect(harness.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Main']);
}

describe('ScheduleViewer', () => {
  // The 16th lies in both May periods and must still give `may`; on the 17th that one has ended
  // and `mayAlso` takes over.
  it.each([
    ['the first day', new Date(2030, 4, 13), 'may'],
    ['the last day', new Date(2030, 4, 16), 'may'],
    ['the day after, when a later picture is in force', new Date(2030, 4, 17), 'mayAlso'],
    ['a day of the earlier period', new Date(2030, 3, 30), 'april'],
  ])('on %s shows the first picture in force', async (_label, day, name) => {
    sizeReader.mockResolvedValue({ width: 600, height: 150 });
    await openOn(day);
    expect(screen.getByTestId('schedule-viewer-loading')).toBeTruthy();
    const picture = await screen.findByTestId('schedule-viewer-picture');
    expect(sizeReader).toHaveBeenCalledWith(addressOf(name));
    expect(picture.props.source).toEqual({ uri: addressOf(name) });
    // The height follows from the fixed width: 1200 * 150 / 600 = 300.
    expect(picture.props.style).toMatchObject({ width: PICTURE_WIDTH, height: 300 });
    expect(screen.getByTestId('schedule-viewer-scroll').props.horizontal).toBe(true);
    expect(screen.queryByTestId('schedule-viewer-loading')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  // The first two days lie just outside the seeded periods, one day before `april` starts and one
  // day after `mayAlso` ends. The last two use a day with a picture, so there the role or the size
  // reader causes the failure. Only the last case needs `arrange`, as the others end before the
  // size is read.
  it.each<[string, Date, Role, () => void]>([
    ['no picture started yet', new Date(2030, 2, 31), 'manager', () => undefined],
    ['every picture ended', new Date(2030, 5, 1), 'admin', () => undefined],
    ['a lookup the backend refuses', new Date(2030, 4, 15), 'center', () => undefined],
    [
      'a picture whose size cannot be read',
      new Date(2030, 4, 15),
      'collector',
      () => sizeReader.mockRejectedValue(new Error('404')),
    ],
  ])('with %s says there is no schedule and goes back', async (_label, day, as, arrange) => {
    arrange();
    const harness = await openOn(day, as);
    expect(screen.getByTestId('schedule-viewer-loading')).toBeTruthy();
    await expectAlertAndReturn(harness);
    expect(screen.queryByTestId('schedule-viewer-picture')).toBeNull();
  });

  it('says nothing once left while the picture is still loading', async () => {
    // The promise below never settles by itself; its `reject` is kept here so the test decides
    // when the read fails.
    let fail: (error: Error) => void = () => undefined;
    sizeReader.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const harness = await openOn(new Date(2030, 4, 15));
    // Leaving before the size read has begun would not test the intended moment, so the test waits
    // until the reader was called.
    await waitFor(() => expect(sizeReader).toHaveBeenCalledTimes(1));
    await act(async () => harness.navigation.goBack());
    // The failure arrives after the screen was left. If it still reached the viewer's effect, the
    // alert would pop up over `Main`.
    await act(async () => fail(new Error('timed out')));
    expect(harness.currentRoute().name).toBe('Main');
    expect(alert).not.toHaveBeenCalled();
  });
});
