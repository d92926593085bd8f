/**
 * The one-shot read hook with reads whose answers the test releases by hand: which answer is
 * shown when they arrive out of order, after unmount, after a reload, after a failure, and the
 * focus variant's drop on blur.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useOneShot, useOneShotOnFocus, type OneShotOptions } from './useOneShot';

/** A read whose every run waits until the test answers it. */
function heldRead<T>() {
  const runs: { resolve: (v: T) => void; reject: (e?: unknown) => void }[] = [];
  const read = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // The executor runs at once, so `run(i)` finds its entry as soon as the hook has called
        // `read`; `i` counts from 0 in the order the runs started.
        runs.push({ resolve, reject });
      }),
  );
  const run = (i: number) => {
    const r = runs[i];
    if (!r) throw new Error(`run ${i} never started`);
    return r;
  };
  return { read, runs, run };
}

/**
 * Lets the promise callbacks run and the state changes they cause be rendered; expectations made
 * right after `resolve` would still see the old state.
 */
const settle = () => act(async () => undefined);

type Props = { read: (() => Promise<string>) | null; options?: OneShotOptions };
const hook = (initial: Props) =>
  renderHook(({ read, options }: Props) => useOneShot(read, options), { initialProps: initial });

describe('useOneShot: which answer is shown', () => {
  it.each([
    ['the older answer arrives last', [1, 0]],
    ['the older answer arrives first', [0, 1]],
  ])('only the newest read counts when %s', async (_name, order) => {
    const a = heldRead<string>();
    const b = heldRead<string>();
    const h = hook({ read: a.read });
    expect(h.result.current.loading).toBe(true);
    h.rerender({ read: b.read });
    const answers = [() => a.run(0).resolve('A'), () => b.run(0).resolve('B')];
    for (const i of order) {
      answers[i]!();
      await settle();
      // Whatever arrived so far, the answer of the replaced read never shows.
      expect(h.result.current.data).not.toBe('A');
    }
    expect(h.result.current).toMatchObject({ data: 'B', error: undefined, loading: false });
  });

  it('a reload reads again, keeps the last answer meanwhile and outruns an earlier reload', async () => {
    const a = heldRead<string>();
    const h = hook({ read: a.read });
    a.run(0).resolve('first');
    await settle();
    act(() => void h.result.current.reload());
    act(() => void h.result.current.reload());
    // One run from the mount and one from each reload, numbered 1, 2 and 3 inside the hook. Below,
    // `run(1)` is therefore number 2, no longer the newest, and its late answer changes nothing.
    expect(a.read).toHaveBeenCalledTimes(3);
    expect(h.result.current).toMatchObject({ data: 'first', loading: true });
    a.run(2).resolve('third');
    await settle();
    a.run(1).resolve('second');
    await settle();
    expect(h.result.current).toMatchObject({ data: 'third', loading: false });
  });

  it('a change of `refresh` reads again; an equal one does not', async () => {
    const a = heldRead<string>();
    const h = hook({ read: a.read, options: { refresh: 1 } });
    // The options object is new but `refresh` is still 1, and the effect depends on that value,
    // not on the object.
    h.rerender({ read: a.read, options: { refresh: 1 } });
    expect(a.read).toHaveBeenCalledTimes(1);
    h.rerender({ read: a.read, options: { refresh: 2 } });
    expect(a.read).toHaveBeenCalledTimes(2);
    // The change of `refresh` first drops run number 1 (the newest number becomes 2) and then
    // starts number 3, so the stale answer matches nothing though it is handled first.
    a.run(0).resolve('stale');
    a.run(1).resolve('fresh');
    await settle();
    expect(h.result.current.data).toBe('fresh');
  });

  it('the function reload returns drops that run only while it is the newest', async () => {
    const a = heldRead<string>();
    const h = hook({ read: a.read, options: { manual: true } });
    expect(a.read).not.toHaveBeenCalled();
    expect(h.result.current.loading).toBe(false);
    let drop = () => undefined as void;
    act(() => {
      drop = h.result.current.reload();
    });
    act(() => drop());
    expect(h.result.current.loading).toBe(false);
    a.run(0).resolve('dropped');
    await settle();
    expect(h.result.current.data).toBeUndefined();

    act(() => {
      drop = h.result.current.reload();
    });
    // After the first drop the newest number is 2, so these two reloads are 3 and 4. The drop held
    // here belongs to 3, sees 4 as the newest and returns without touching `loading`.
    act(() => void h.result.current.reload());
    // An older run's drop must not drop the newer one.
    act(() => drop());
    a.run(2).resolve('kept');
    await settle();
    expect(h.result.current).toMatchObject({ data: 'kept', loading: false });
  });
});

describe('useOneShot: failures and nothing to read', () => {
  it.each([
    ['a rejection', () => Promise.reject(new Error('offline'))],
    [
      'a read that throws before it returns a promise',
      (): Promise<string> => {
        // Thrown by the call itself, before there is a promise. The hook calls `read` inside a
        // promise executor, which turns the throw into a rejection, so both cases end in the same
        // failure branch.
        throw new Error('offline');
      },
    ],
  ])(
    '%s becomes `error`, keeps the last answer, and the next answer clears it',
    async (_n, failing) => {
      // The outcome switches through a variable so that `read` keeps its identity; a new function
      // would start a run by itself, and the reloads would not be what is tested.
      let fail = false;
      const read = () => (fail ? failing() : Promise.resolve('shown'));
      const h = hook({ read });
      await settle();
      fail = true;
      act(() => void h.result.current.reload());
      await settle();
      expect(h.result.current).toMatchObject({ data: 'shown', loading: false });
      expect(h.result.current.error).toEqual(new Error('offline'));
      fail = false;
      act(() => void h.result.current.reload());
      await settle();
      expect(h.result.current).toMatchObject({ data: 'shown', error: undefined });
    },
  );

  it("`current` holds only the current read's answer: not after a switch, not after its failure", async () => {
    const monday = heldRead<string>();
    const tuesday = heldRead<string>();
    const h = hook({ read: monday.read });
    monday.run(0).resolve('monday');
    await settle();
    expect(h.result.current).toMatchObject({ data: 'monday', current: 'monday' });
    // A failed reload of the same read keeps its answer current.
    act(() => void h.result.current.reload());
    monday.run(1).reject(new Error('offline'));
    await settle();
    expect(h.result.current.current).toBe('monday');
    // Another read: the old answer is still `data`, but no longer `current`, and a failure
    // of the new read keeps it so.
    h.rerender({ read: tuesday.read });
    // `current` is worked out during rendering by comparing the read that gave `data` with the
    // present one, so it is already undefined in the first render after the switch.
    expect(h.result.current).toMatchObject({ data: 'monday', current: undefined, loading: true });
    tuesday.run(0).reject(new Error('offline'));
    await settle();
    expect(h.result.current).toMatchObject({ data: 'monday', current: undefined, loading: false });
    act(() => void h.result.current.reload());
    tuesday.run(1).resolve('tuesday');
    await settle();
    expect(h.result.current.current).toBe('tuesday');
  });

  it('onError hears the failure of the newest run only', async () => {
    const a = heldRead<string>();
    const heard: unknown[] = [];
    const h = hook({ read: a.read, options: { onError: (e) => heard.push(e) } });
    act(() => void h.result.current.reload());
    a.run(0).reject(new Error('old'));
    a.run(1).reject(new Error('new'));
    await settle();
    expect(heard).toEqual([new Error('new')]);
  });

  it('a rejection without a reason still reads as a failure', async () => {
    const a = heldRead<string>();
    const h = hook({ read: a.read });
    // An `error` of undefined means success to a screen, so the hook puts an Error of its own in
    // place of the missing reason.
    a.run(0).reject(undefined);
    await settle();
    expect(h.result.current.error).toBeInstanceOf(Error);
  });

  it('no read means no run; turning the read off drops the pending answer', async () => {
    const a = heldRead<string>();
    const h = hook({ read: null });
    expect(h.result.current.loading).toBe(false);
    // With no read, `reload` returns a function that does nothing and remembers no request: the
    // single call counted below comes from the effect once `a.read` is there.
    act(() => void h.result.current.reload());
    h.rerender({ read: a.read });
    expect(a.read).toHaveBeenCalledTimes(1);
    // Going back to null runs the effect's cleanup, which drops the pending run; hence `loading`
    // is false before the late answer is released.
    h.rerender({ read: null });
    expect(h.result.current.loading).toBe(false);
    a.run(0).resolve('late');
    await settle();
    expect(h.result.current.data).toBeUndefined();
  });
});

describe('useOneShot: unmount', () => {
  function Probe({ read }: { read: () => Promise<string> }) {
    const { data } = useOneShot(read);
    return <Text testID="probe">{data ?? 'none'}</Text>;
  }

  it('an answer after unmount reaches neither the old nor a new instance of the screen', async () => {
    const a = heldRead<string>();
    const b = heldRead<string>();
    // React reports its complaints through `console.error`, so the spy both silences them and
    // makes them countable; it must be restored even when an expectation fails.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const view = render(
        <View>
          <Probe key="1" read={a.read} />
        </View>,
      );
      // The new key makes React unmount the first Probe and mount a second with state of its own.
      // With the same key this would only be a change of `read`, which an earlier test covers.
      view.rerender(
        <View>
          <Probe key="2" read={b.read} />
        </View>,
      );
      a.run(0).resolve('from the unmounted one');
      await settle();
      expect(view.getByTestId('probe').props.children).toBe('none');
      b.run(0).resolve('own');
      await settle();
      expect(view.getByTestId('probe').props.children).toBe('own');
      view.unmount();
      await settle();
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});

describe('useOneShotOnFocus', () => {
  type Params = { List: undefined; Other: undefined };
  const Stack = createNativeStackNavigator<Params>();

  it('reads on every focus and drops an answer that arrives after the screen lost focus', async () => {
    const a = heldRead<string>();
    function List() {
      // `a.read` is the same function in every render. A fresh one would give the focus effect a
      // new callback and read again without a change of focus.
      const { data } = useOneShotOnFocus(a.read);
      return <Text testID="list">{data ?? 'none'}</Text>;
    }
    const Other = () => <Text>other</Text>;
    const nav = createNavigationContainerRef<Params>();
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="List" component={List} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await settle();
    expect(a.read).toHaveBeenCalledTimes(1);
    // The stack keeps List mounted beneath Other, so its run is dropped by the focus effect's
    // cleanup on blur, not by an unmount.
    act(() => nav.navigate('Other'));
    await settle();
    a.run(0).resolve('answered while away');
    await settle();
    act(() => nav.goBack());
    await settle();
    expect(a.read).toHaveBeenCalledTimes(2);
    // Because List kept its state while covered, an answer accepted in the meantime would be shown
    // here.
    expect(screen.getByTestId('list').props.children).toBe('none');
    a.run(1).resolve('on return');
    await settle();
    expect(screen.getByTestId('list').props.children).toBe('on return');
  });
});
