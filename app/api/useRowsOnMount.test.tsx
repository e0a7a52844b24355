import { act, renderHook } from '@testing-library/react-native';

import { type RowsOnMount, useRowsOnMount } from './useRowsOnMount';

/** A load the test settles by hand. */
function deferredLoad<T>() {
  let settle!: { resolve: (rows: T[]) => void; reject: (error: Error) => void };
  const promise = new Promise<T[]>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { load: jest.fn(() => promise), ...settle };
}

function renderLoader<T>(load: () => Promise<T[]>, label?: string) {
  const seen: RowsOnMount<T>[] = [];
  const hook = renderHook(() => {
    const state = useRowsOnMount(load, label);
    seen.push(state);
    return state;
  });
  return { ...hook, seen };
}

/** The hook's whole answer, with the flags that a case does not name at their defaults. */
function loadState<T>(state: Partial<RowsOnMount<T>> & { isLoading: boolean; rows: T[] }) {
  return {
    hasFailed: false,
    isRefreshing: false,
    retry: expect.any(Function),
    refresh: expect.any(Function),
    // A failed load keeps its error, for the screen to tell a refused link from a lost signal.
    ...(state.hasFailed ? { failure: expect.any(Error) } : {}),
    ...state,
  };
}

interface Settle<T> {
  resolve: (rows: T[]) => void;
  reject: (error: Error) => void;
}

/** Loads that the test settles one after the other, in the order they were asked for. */
function loadSequence<T>() {
  const pending: Settle<T>[] = [];
  const load = jest.fn(
    () =>
      new Promise<T[]>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, next: () => pending.shift()! };
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

it('starts loading once and shows the rows with the end of loading in one change', async () => {
  const { load, resolve } = deferredLoad<string>();
  const { result, rerender, seen } = renderLoader(load);
  rerender({});
  expect(result.current).toEqual(loadState({ isLoading: true, rows: [] }));
  await act(async () => resolve(['a', 'b']));
  expect(result.current).toEqual(loadState({ isLoading: false, rows: ['a', 'b'] }));
  expect(load).toHaveBeenCalledTimes(1);
  // No drawn state mixes a finished flag with missing rows, or rows with the spinner.
  expect(seen.every((state) => state.isLoading === (state.rows.length === 0))).toBe(true);
});

it('logs a failed load under its label and stays loading', async () => {
  const { load, reject } = deferredLoad<string>();
  const { result } = renderLoader(load, 'prop list');
  await act(async () => reject(new Error('status 500')));
  expect(result.current).toEqual(loadState({ isLoading: true, rows: [], hasFailed: true }));
  expect(logSpy).toHaveBeenCalledWith('prop list', 'status 500');
});

it('changes nothing when the answer arrives after unmount', async () => {
  const { load, resolve } = deferredLoad<string>();
  const { unmount, seen } = renderLoader(load);
  const drawn = seen.length;
  unmount();
  await act(async () => resolve(['late']));
  expect(seen).toHaveLength(drawn);
});

describe('after a failed load', () => {
  it('runs the same load again on retry, in the loading look, and shows what it brings', async () => {
    const { load, next } = loadSequence<string>();
    const { result } = renderLoader(load);
    await act(async () => next().reject(new Error('offline')));

    act(() => result.current.retry());
    // Trying again: the failure line gives way to the spinner alone until the answer is in.
    expect(result.current).toEqual(loadState({ isLoading: true, rows: [] }));
    await act(async () => next().resolve(['a']));
    expect(result.current).toEqual(loadState({ isLoading: false, rows: ['a'] }));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('starts one load for several taps while it runs', async () => {
    const { load, next } = loadSequence<string>();
    const { result } = renderLoader(load);
    await act(async () => next().reject(new Error('offline')));
    act(() => {
      result.current.retry();
      result.current.retry();
    });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a refresh', () => {
  // [how the refresh ends, the state it leaves]
  const cases: [string, (settle: Settle<string>) => void, Partial<RowsOnMount<string>>][] = [
    ['with new rows', (settle) => settle.resolve(['a', 'b']), { rows: ['a', 'b'] }],
    // The rows shown stay: a lost connection does not empty the list.
    [
      'with a failure',
      (settle) => settle.reject(new Error('offline')),
      { rows: ['a'], hasFailed: true },
    ],
  ];
  it.each(cases)('keeps the rows shown until it ends %s', async (_name, settle, after) => {
    const { load, next } = loadSequence<string>();
    const { result } = renderLoader(load);
    await act(async () => next().resolve(['a']));

    act(() => result.current.refresh());
    expect(result.current).toEqual(
      loadState({ isLoading: false, rows: ['a'], isRefreshing: true }),
    );
    await act(async () => settle(next()));
    expect(result.current).toEqual(loadState({ isLoading: false, rows: [], ...after }));
  });
});
