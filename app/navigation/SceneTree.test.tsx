import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../testing/renderApp';
import { back, currentSceneKey } from './scenes';

describe('scene tree', () => {
  it('starts on the MANAGE tab with the login gate', async () => {
    await renderApp();
    expect(currentSceneKey()).toBe('auth');
  });

  it('demo taps', async () => {
    const app = await renderApp();
    await app.openScene('maize');
    expect(currentSceneKey()).toBe('maize');
    await app.openScene('modal');
    fireEvent.press(screen.getByText('Modal'));
    expect(currentSceneKey()).toBe('maize');
    await act(async () => back());
  });
});
