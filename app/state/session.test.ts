/*
 * Exercises the stored login and the name hook against the mocked AsyncStorage, going through the
 * session functions and then looking at the storage itself. Storage is cleared and console.log
 * silenced before each test, since stored values would otherwise carry over and the failure cases
 * read the log.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';

import {
  forgetLogin,
  readUserId,
  readUserName,
  storeLogin,
  USER_ID_KEY,
  USER_NAME_KEY,
  useUserName,
} from './session';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the stored login', () => {
  it('is read back at once after a login, under the keys the app has always used', async () => {
    storeLogin('17', 'Ann Supplier');
    // Not awaited: storage carries out requests in order, so reads issued now see both.
    expect([await readUserId(), await readUserName()]).toEqual(['17', 'Ann Supplier']);
    // The expected keys are written out as literals, so changing a key constant fails here; a
    // changed key would leave logins already on devices unread.
    expect(await AsyncStorage.multiGet([USER_ID_KEY, USER_NAME_KEY])).toEqual([
      ['userID', '17'],
      ['userName', 'Ann Supplier'],
    ]);
  });

  it('forgets the id at log-out and keeps the name for the greeting of the next login', async () => {
    storeLogin('17', 'Ann Supplier');
    await forgetLogin();
    expect([await readUserId(), await readUserName()]).toEqual([null, 'Ann Supplier']);
  });

  it('logs a failed write instead of failing the login', async () => {
    // The storage mock's functions are jest mocks already: answers given once do not linger.
    jest
      .mocked(AsyncStorage.setItem)
      .mockRejectedValueOnce(new Error('disk full'))
      .mockRejectedValueOnce(new Error('disk full'));
    // The two prepared rejections are used up in call order: the first by the id, the second by
    // the name.
    storeLogin('17', 'Ann Supplier');
    // storeLogin returns nothing to await, so the test polls for the log of the name, the later of
    // the two writes.
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('storage write failed', 'userName', 'disk full'),
    );
    expect(console.log).toHaveBeenCalledWith('storage write failed', 'userID', 'disk full');
  });
});

describe('useUserName', () => {
  it('gives the stored name once it has been read', async () => {
    await AsyncStorage.setItem(USER_NAME_KEY, 'Ann Supplier');
    const { result } = renderHook(() => useUserName());
    // The first render comes before the asynchronous read has settled.
    expect(result.current).toBe('');
    await waitFor(() => expect(result.current).toBe('Ann Supplier'));
  });

  it('stays empty and logs when the name cannot be read', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('locked'));
    const { result } = renderHook(() => useUserName());
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('user name read failed', 'locked'),
    );
    expect(result.current).toBe('');
  });
});
