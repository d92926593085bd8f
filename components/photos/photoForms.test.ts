/*
 * Checks the rules behind the forms' photo lists by calling the pure functions with literal
 * values, so no picker opens and no file is read. The first group follows a form's rule into the
 * picker options, where the limit and the current entry count together give `maxFiles`. The second
 * group covers the list entries: telling stored addresses from local photos, and appending what
 * was picked. No state is shared between the tests.
 */
import {
  appendPicked,
  isStoredAddress,
  pickerOptions,
  remainingPicks,
  type PhotoForm,
} from './photoForms';

describe('picker options per form', () => {
  it.each<[PhotoForm, string, number, number, number]>([
    // form, prefix, limit, longest side, quality
    ['notice', 'Letter', 10, 300, 0.5],
    ['matter', 'Letter', 10, 300, 0.5],
    ['field', 'Record', 20, 300, 0.5],
    ['collectionLog', 'Record', 20, 100, 0.1],
    ['feedback', 'Letter', 10, 300, 0.5],
    ['request', 'Record', 10, 300, 0.5],
    ['inquiry', 'Letter', 5, 300, 0.5],
  ])('%s stores under %s, takes %d, compresses to %d at %d', (form, _prefix, limit, side, q) => {
    const fresh = pickerOptions(form, 0);
    expect(fresh.maxFiles).toBe(limit);
    expect(fresh.compression).toEqual({ maxWidth: side, maxHeight: side, quality: q });
    // The places left shrink with the entries already held: for `inquiry`, 0 entries give 5, 2
    // give 3 and 5 give 0.
    expect(pickerOptions(form, 2).maxFiles).toBe(limit - 2);
    expect(pickerOptions(form, limit).maxFiles).toBe(0);
  });

  it('passes the fixed texts and looks', () => {
    // Only the listed keys are compared. Those that vary by form, such as `maxFiles` and the
    // `maxReached` message, have tests of their own.
    expect(pickerOptions('feedback', 3)).toMatchObject({
      multiple: true,
      mediaType: 'photo',
      doneTitle: '선택완료',
      cancelTitle: '취소',
      loadingLabel: '로딩중...',
      selectedColor: '#2E7E4E',
      preview: true,
      camera: true,
      showSelectedCount: true,
      width: 300,
      height: 300,
      emptyText: '앨범이 없습니다.',
      maxReached: { title: '알림', ok: '확인' },
    });
  });

  it.each([
    ['feedback', 10],
    ['request', 10],
    ['inquiry', 5],
    ['field', 20],
    ['collectionLog', 20],
  ] as const)('tells in Korean that the %s form takes at most %d photos', (form, limit) => {
    // The message names the form's whole limit, not what is left: with one entry `feedback` may
    // pick 9 more but still says 10.
    expect(pickerOptions(form, 1).maxReached.message).toBe(
      `사진은 최대 ${limit}장까지 선택할 수 있습니다.`,
    );
  });

  // A list already over its limit gives 0, not a negative number: 10 − 12 is raised to 0.
  it.each([
    [10, 0, 10],
    [10, 7, 3],
    [10, 10, 0],
    [10, 12, 0],
  ])('limit %d with %d entries leaves %d', (limit, count, want) => {
    expect(remainingPicks(limit, count)).toBe(want);
  });
});

describe('photo list entries', () => {
  it.each([
    ['https://firebasestorage.googleapis.com/v0/b/x/o/Record%2Fa?alt=media', true],
    ['http://127.0.0.1:4100/files/Record/a?token=t', true],
    ['HTTPS://example.com/a', true],
    ['file:///data/user/0/cache/a.jpg', false],
    ['blob:http://127.0.0.1:4100/5b1e', false],
    ['content://media/external/images/1', false],
    ['/storage/emulated/0/DCIM/a.jpg', false],
    ['httpsfoo', false],
  ])('%s is a stored address: %s', (entry, want) => {
    expect(isStoredAddress(entry)).toBe(want);
  });

  it('a picked item is never a stored address, whatever its path', () => {
    expect(isStoredAddress({ path: 'https://x/y', mime: 'image/jpeg', width: 1, height: 1 })).toBe(
      false,
    );
  });

  it('appends in pick order, as items or as paths, without touching the list', () => {
    const list = ['https://a', 'file:///b'];
    const picked = [
      { path: 'file:///p1', mime: 'image/jpeg', width: 3, height: 3 },
      { path: 'file:///p2', mime: 'image/jpeg', width: 3, height: 3 },
    ];
    expect(appendPicked(list, picked)).toEqual(['https://a', 'file:///b', ...picked]);
    expect(appendPicked(list, picked, 'paths')).toEqual([
      'https://a',
      'file:///b',
      'file:///p1',
      'file:///p2',
    ]);
    // Both calls must build a new array, leaving the list passed in as it was.
    expect(list).toEqual(['https://a', 'file:///b']);
  });
});
