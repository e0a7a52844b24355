import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ColorValue } from 'react-native';
import { Alert, Appearance, StyleSheet, Text, useColorScheme } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { TASK_IMAGES_PATH } from '../../api/paths';
import { setActiveSupplier } from '../../state/session';
import { palette } from '../../styles/palette';
import type { FakeBackend } from '../../testing/fakeBackend';
import { installFakeBackend } from '../../testing/fakeBackend';
import type * as FakeChatModule from '../../testing/fakeChatDatabase';
import type { FakeChatDatabase } from '../../testing/fakeChatDatabase';
import { createFakeChatDatabase } from '../../testing/fakeChatDatabase';
import { renderApp } from '../../testing/renderApp';

/*
 * A phone set to dark mode, as React Native's own Appearance module reads it: the native
 * module answers "dark" (in the shape of its native interface), and the test preset's fixed "light"
 * useColorScheme gives way to the real one. Android takes the colours a view does not name
 * from the dark theme; the screens are white, so every colour on them must be their own.
 */
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppearance', () => ({
  __esModule: true,
  default: {
    getColorScheme: () => 'dark',
    setColorScheme: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  jest.requireActual('react-native/Libraries/Utilities/useColorScheme'),
);

let mockChat: FakeChatDatabase;
jest.mock('../../platform/chatDatabase', () =>
  jest
    .requireActual<typeof FakeChatModule>('../../testing/fakeChatDatabase')
    .connectedChatModule(() => mockChat),
);
jest.mock('../../platform/outboxStorage', () => ({
  loadOutboxIndex: jest.fn(async () => null),
  saveOutboxIndex: jest.fn(async () => undefined),
  keepOutboxPhoto: jest.fn(async () => undefined),
  withOutboxPhoto: jest.fn(),
  dropOutboxPhoto: jest.fn(async () => undefined),
}));

const COMPOSER = 'Type a message...';

let backend: FakeBackend;
beforeEach(() => {
  mockChat = createFakeChatDatabase();
  backend = installFakeBackend({ [TASK_IMAGES_PATH]: [] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/** What a native text field is handed: its text and hint colours. */
function fieldColours(field: ReactTestInstance) {
  const style = StyleSheet.flatten(field.props.style) as { color?: ColorValue } | undefined;
  return { text: style?.color, hint: field.props.placeholderTextColor as ColorValue | undefined };
}

/** The background the nearest view that paints one gives `element`. */
function backgroundBehind(element: ReactTestInstance): ColorValue | undefined {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) as { backgroundColor?: ColorValue };
    if (style?.backgroundColor !== undefined) return style.backgroundColor;
  }
  return undefined;
}

function SchemeProbe() {
  return <Text>{useColorScheme()}</Text>;
}

describe('the light look under a phone set to dark mode', () => {
  it('is read as dark through React Native itself', () => {
    expect(Appearance.getColorScheme()).toBe('dark');
    render(<SchemeProbe />);
    expect(screen.getByText('dark')).toBeVisible();
  });

  it('types the photo update description in dark ink on its white field', async () => {
    setActiveSupplier('1');
    const app = await renderApp();
    await app.openScene('uploadModal', { workOrder: '77' });
    const description = screen.getByTestId('image-description');
    expect(fieldColours(description)).toEqual({ text: palette.ink, hint: palette.placeholder });
    expect(backgroundBehind(description)).toBe('#ffffff');
  });

  it('keeps the chat view light: a white input bar with dark text', async () => {
    mockChat.add('messages/Rochester/17', {
      message: 'Hello',
      timestamp: 1_700_000_000_000,
      userid: 'office',
      user: 'Office',
      client: false,
    });
    const app = await renderApp();
    await app.openScene('messenger', { id: '17' });
    fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 680 } },
    });
    const composer = await screen.findByTestId(COMPOSER);
    expect(fieldColours(composer).text).toBe(palette.ink);
    // The chat view's own dark input bar is #1a1a1a; its light one is white.
    expect(backgroundBehind(composer)).toBe('#fff');
  });
});
