/*
 * Runs the T map fallback against a fake device that records its calls in order. Each case
 * compares the whole list, so an extra open would fail as surely as a missing one. The last test
 * parses the built address back into its parts.
 */
import { runComplexInvoke, tmapRouteUrl, type TmapDevice } from './tmapFlow';
import { setLogQuiet } from './log';

setLogQuiet(true);

/**
 * The name holds a space, an ampersand and Hangul: left unescaped, the `&` would cut `goalname`
 * short.
 */
const request = { rGoName: '서울 센터 & 창고', rGoX: 126.978, rGoY: 37.5665 };
const STORE = 'https://play.google.com/store/apps/details?id=com.skt.tmap.ku';

function device(check: () => Promise<boolean>, openFails = false) {
  const calls: string[] = [];
  const d: TmapDevice = {
    checkTmapApplicationInstalled: check,
    invokeTMap: (r) => {
      calls.push(`tmap:${r.rGoName}`);
    },
    openUrl: async (url) => {
      calls.push(`open:${url}`);
      // Thrown after the call is recorded, so the failing case can still show that the listing was
      // tried once.
      if (openFails) throw new Error('no opener');
    },
  };
  return { d, calls };
}

describe('complexInvokeTMap', () => {
  test.each([
    ['installed: route guidance in T map', async () => true, [`tmap:${request.rGoName}`]],
    ['missing: the store listing', async () => false, [`open:${STORE}`]],
    ['check failed: the store listing', () => Promise.reject(new Error('boom')), [`open:${STORE}`]],
  ])('%s', async (_case, check, expected) => {
    const { d, calls } = device(check);
    await runComplexInvoke(d, request, STORE);
    expect(calls).toEqual(expected);
  });

  test('a store listing that does not open is not an error', async () => {
    const { d, calls } = device(async () => false, true);
    await expect(runComplexInvoke(d, request, STORE)).resolves.toBeUndefined();
    expect(calls).toEqual([`open:${STORE}`]);
  });
});

test('the T map address carries the destination name, longitude and latitude', () => {
  const url = new URL(tmapRouteUrl(request));
  expect(url.protocol).toBe('tmap:');
  expect(url.searchParams.get('goalname')).toBe(request.rGoName);
  expect(Number(url.searchParams.get('goalx'))).toBe(request.rGoX);
  expect(Number(url.searchParams.get('goaly'))).toBe(request.rGoY);
});
