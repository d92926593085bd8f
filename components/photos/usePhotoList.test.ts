/** A form's photo list through the picker seam: order kept, the limit respected, edits in place. */
import { act, renderHook } from '@testing-library/react-native';
import { picker } from '../../app/testing/photos';
import type { PickedImage } from '../../platform/imagePickerTypes';
import { usePhotoList } from './usePhotoList';

// Jest hoists this call above the imports, so `pickPhotos` already gets the mocked picker when it
// loads.
jest.mock('../../platform/imagePicker');

const picked = (...names: string[]): PickedImage[] =>
  names.map((n) => ({ path: `file:///${n}.jpg`, mime: 'image/jpeg', width: 300, height: 300 }));

// A reset clears recorded calls and queued answers, so `mock.calls[0]` is the first call of the
// current test.
beforeEach(() => picker.mockReset());

describe('usePhotoList', () => {
  it.each([
    ['items', undefined, picked('a', 'b')],
    ['paths', 'paths' as const, ['file:///a.jpg', 'file:///b.jpg']],
  ])('keeps %s in the order picked after what the list held', async (_n, as, expected) => {
    picker.mockResolvedValueOnce(picked('a', 'b'));
    // The cast only selects an overload for the compiler; in the first case the value is still
    // undefined and the hook falls back to 'items'.
    const { result } = renderHook(() => usePhotoList('inquiry', as as 'paths'));
    act(() => result.current.replace(['https://stored/x']));
    // `add` is read from `result.current` again after `replace`, because each `add` closes over
    // the count of its render. Here it sees 1 photo, leaving 5 - 1 = 4 to choose.
    await act(() => result.current.add());
    expect(result.current.photos).toEqual(['https://stored/x', ...expected]);
    expect(result.current.uris).toEqual(['https://stored/x', 'file:///a.jpg', 'file:///b.jpg']);
    // What may still be chosen: the inquiry takes five.
    expect(picker.mock.calls[0]?.[0].maxFiles).toBe(4);
  });

  it('opens no picker once full, and a removal makes room again', async () => {
    const { result } = renderHook(() => usePhotoList('inquiry'));
    const five = ['1', '2', '3', '4', '5'].map((n) => `https://stored/${n}`);
    act(() => result.current.replace(five));
    expect(result.current.full).toBe(true);
    await act(() => result.current.add());
    expect(picker).not.toHaveBeenCalled();

    act(() => result.current.remove(1));
    // Removal goes by position: index 1 drops the second address and the rest keep their order,
    // leaving four and room for one.
    expect(result.current.photos).toEqual(five.filter((_, i) => i !== 1));
    expect(result.current.full).toBe(false);
    picker.mockResolvedValueOnce(picked('new'));
    await act(() => result.current.add());
    expect(picker.mock.calls[0]?.[0].maxFiles).toBe(1);
    expect(result.current.uris.at(-1)).toBe('file:///new.jpg');
  });

  it('a cancelled pick leaves the list as it was', async () => {
    picker.mockResolvedValueOnce([]);
    const { result } = renderHook(() => usePhotoList('field'));
    act(() => result.current.replace(['https://stored/x']));
    const before = result.current.photos;
    await act(() => result.current.add());
    // `toBe` checks identity: an empty pick must skip the state update, not store an equal copy.
    expect(result.current.photos).toBe(before);
  });
});
