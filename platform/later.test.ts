/*
 * Counts importer runs to check that calls share one successful load, while a rejected one is not
 * kept.
 */
import { later } from './later';

describe('later', () => {
  test('loads once however often it is asked, and keeps the module', async () => {
    let calls = 0;
    const part = later(async () => {
      calls += 1;
      return { name: 'dialog' };
    });
    expect(part.current()).toBeUndefined();
    // The second call comes while the first is still pending, so both get the same promise.
    const [a, b] = await Promise.all([part.load(), part.load()]);
    expect(a).toBe(b);
    expect(await part.load()).toBe(a);
    expect(part.current()).toBe(a);
    expect(calls).toBe(1);
  });

  test('a failed load is tried again on the next call', async () => {
    let calls = 0;
    const part = later(async () => {
      calls += 1;
      if (calls === 1) throw new Error('chunk not reachable');
      return 'card';
    });
    await expect(part.load()).rejects.toThrow('chunk not reachable');
    // A failure leaves nothing loaded, so the next call runs the importer again.
    expect(part.current()).toBeUndefined();
    expect(await part.load()).toBe('card');
    expect(calls).toBe(2);
  });
});
