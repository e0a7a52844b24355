import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { IconFont } from '../components/icons';
import { createAppStore } from '../state/store';
import { navigationRef } from './navigationRef';

/** The browser's start at the login's address: the login page first, then the navigator. */
describe('AppStart in a browser', () => {
  let AppStart: ComponentType;

  beforeAll(async () => {
    Object.defineProperty(globalThis, 'location', { value: { pathname: '/' }, configurable: true });
    ({ AppStart } = await import('./AppStart.web'));
    await IconFont.loadFont();
  });

  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'location');
  });

  it('shows the login form before the navigator arrives and keeps what was typed', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    render(
      <Provider store={createAppStore()}>
        <AppStart />
      </Provider>,
    );
    expect(screen.queryByTestId('tab-um')).toBeNull();
    fireEvent.changeText(screen.getByTestId('login-email'), 'pat@example.com');

    // The navigator's login scene takes the page's place, below it the tab bar.
    // A cold module cache makes the first load of the navigator's code slow.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 20000 });
    await screen.findByTestId('tab-um');
    // The tab bar ends its first transition on a short timer of its own.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getAllByTestId('login-email')).toHaveLength(1);
    expect(screen.getByTestId('login-email')).toHaveProp('value', 'pat@example.com');
  });
});
