/** Waiting photos drawn from the phone: one local address per photo, given back once unused. */
import { act, renderHook } from '@testing-library/react-native';
import { getOutbox, photoRef } from '../../model/outbox';
import { useShownPhotos } from './useShownPhotos';

/**
 * The spies are set on this object, so they reach the hook only as long as its own `getOutbox()`
 * calls return the same one.
 */
const outbox = getOutbox();
let made: string[];
let released: string[];

beforeEach(() => {
  jest.useFakeTimers();
  made = [];
  released = [];
  let n = 0;
  jest.spyOn(outbox, 'photoUri').mockImplementation(async (id) => {
    if (id === 'gone') return null;
    // The counter runs across all ids, so the number in an address tells when it was made; an
    // address made anew would show a higher one.
    const uri = `blob:local/${id}/${++n}`;
    made.push(uri);
    return uri;
  });
  jest.spyOn(outbox, 'releasePhotoUri').mockImplementation((uri) => void released.push(uri));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useShownPhotos', () => {
  it('draws stored addresses as they are, kept photos from the phone, and lost ones blank', async () => {
    const list = ['https://files/a.jpg', photoRef('p1'), photoRef('gone')];
    const { result, unmount } = renderHook(() => useShownPhotos(list));
    expect(result.current).toEqual(['https://files/a.jpg', '', '']);
    // Lets the pending `photoUri` promises settle, so the redraw they trigger happens inside
    // `act`.
    await act(async () => undefined);
    expect(result.current).toEqual(['https://files/a.jpg', 'blob:local/p1/1', '']);
    unmount();
  });

  it('shares one address between lists and gives it back a moment after the last lets go', async () => {
    // The shared addresses outlive a test in a module-level map, hence ids here that the test
    // above does not use.
    const card = renderHook(() => useShownPhotos([photoRef('q1')]));
    const window = renderHook(() => useShownPhotos([photoRef('q1'), photoRef('q2')]));
    await act(async () => undefined);
    expect(window.result.current[0]).toBe(card.result.current[0]);
    expect(made).toHaveLength(2);

    window.unmount();
    // 1500 ms passes the 1000 ms release delay. q2 has lost its only user, while the card still
    // holds q1, so no timer runs for q1.
    act(() => jest.advanceTimersByTime(1500));
    // The timer hands the address back in a promise callback, which needs this flush before
    // `released` is read.
    await act(async () => undefined);
    expect(released).toEqual(['blob:local/q2/2']);

    // Drawn again at once: the address still held is reused, not made anew.
    card.unmount();
    // No fake time has passed since the card let go, so this hold cancels the pending release.
    const again = renderHook(() => useShownPhotos([photoRef('q1')]));
    await act(async () => undefined);
    expect(again.result.current).toEqual(['blob:local/q1/1']);
    expect(made).toHaveLength(2);
    again.unmount();
    act(() => jest.advanceTimersByTime(1500));
    await act(async () => undefined);
    expect(released).toEqual(['blob:local/q2/2', 'blob:local/q1/1']);
  });
});
