import { act, renderHook } from '@testing-library/react-native';

import { useRowsOnMount, type RowsOnMount } from './useRowsOnMount';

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

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

it('starts loading once and shows the rows with the end of loading in one change', async () => {
  const { load, resolve } = deferredLoad<string>();
  const { result, rerender, seen } = renderLoader(load);
  rerender({});
  expect(result.current).toEqual({ isLoading: true, rows: [] });
  await act(async () => resolve(['a', 'b']));
  expect(result.current).toEqual({ isLoading: false, rows: ['a', 'b'] });
  expect(load).toHaveBeenCalledTimes(1);
  // No drawn state mixes a finished flag with missing rows, or rows with the spinner.
  expect(seen.every((state) => state.isLoading === (state.rows.length === 0))).toBe(true);
});

it('logs a failed load under its label and stays loading', async () => {
  const { load, reject } = deferredLoad<string>();
  const { result } = renderLoader(load, 'prop list');
  await act(async () => reject(new Error('status 500')));
  expect(result.current).toEqual({ isLoading: true, rows: [] });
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
