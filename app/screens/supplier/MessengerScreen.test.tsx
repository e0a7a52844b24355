/*
 * Tests the supplier's chat screen inside the whole rendered app, with a fake chat database in
 * place of the platform module, so that navigation, conversation state and chat view run together.
 * A test usually seeds or configures the fake, opens the scene, fires the layout event and then
 * acts. What the screen did is read back from the props handed to the chat view, the drawn
 * elements, and the records and subscriptions the fake keeps. Settings of the fake that affect
 * loading have to be made before the scene opens, because opening it is what subscribes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Alert, Dimensions } from 'react-native';
import type { LoadEarlierMessagesProps } from 'react-native-gifted-chat';
import { Bubble, GiftedChat, MessageText } from 'react-native-gifted-chat';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentSceneKey } from '../../navigation/scenes';
import type { Shown } from '../../navigation/types';
import { removeItem, setItem } from '../../platform/storage';
import type { ChatViewMessage } from '../../state/conversation/chatMessages';
import type { FakeChatDatabase } from '../../testing/fakeChatDatabase';
import { createFakeChatDatabase } from '../../testing/fakeChatDatabase';
import { EXACT_TEXT, renderApp } from '../../testing/renderApp';

/**
 * Jest moves the module mock below above the imports, and its factory may only refer to outer
 * variables whose names begin with "mock". The variable is assigned anew before each test, so
 * nothing may keep an older value of it.
 */
let mockChat: FakeChatDatabase;
/** Whether the database client is connected, as `.info/connected` reports it. */
const mockConnection = {
  connected: true,
  listeners: new Set<(connected: boolean) => void>(),
  set(connected: boolean) {
    // The value is stored before the listeners hear of it, so one that subscribes during or after
    // the change starts from the same state as the others.
    this.connected = connected;
    for (const listener of this.listeners) listener(connected);
  },
};
// Each function looks up mockChat when it is called, not when the factory runs. That lets every
// test have its own database although the mocked module is created only once.
jest.mock('../../platform/chatDatabase', () => ({
  onChatConnectionState: (listener: (connected: boolean) => void) => {
    mockConnection.listeners.add(listener);
    // A new listener is told the present state at once, so the screen knows whether it is
    // connected without waiting for a change.
    listener(mockConnection.connected);
    return () => mockConnection.listeners.delete(listener);
  },
  chatLocation: (path: string) => mockChat.adapter.chatLocation(path),
  subscribeToNewestChildren: (
    ...args: Parameters<FakeChatDatabase['adapter']['subscribeToNewestChildren']>
  ) => mockChat.adapter.subscribeToNewestChildren(...args),
  pushChild: (...args: Parameters<FakeChatDatabase['adapter']['pushChild']>) =>
    mockChat.adapter.pushChild(...args),
}));

/**
 * The last part is the id that openChat uses by default, so records added under this path are the
 * ones the opened screen reads.
 */
const CONVERSATION = 'messages/Rochester/17';
const COMPOSER = 'Type a message...';

/**
 * Only the userid 'office' gives client: false; the string '17' and the number 17 both count as
 * the supplier. Records made without a timestamp share one fixed time, so among them the order of
 * adding decides which is newest.
 */
function record(text: string, userid: string | number, timestamp = 1_700_000_000_000) {
  return { message: text, timestamp, userid, user: 'someone', client: userid !== 'office' };
}

/**
 * Senders alternate, starting with the supplier: even numbers come from '17' and odd ones from
 * 'office'. With a count of 25 the texts run from "message 0" to "message 24", and 12 of them are
 * the office's.
 */
function seed(count: number) {
  for (let index = 0; index < count; index += 1) {
    mockChat.add(CONVERSATION, record(`message ${index}`, index % 2 ? 'office' : '17'));
  }
}

/** Opens the chat of supplier `id` and lets the chat view lay itself out. */
async function openChat(id: Shown = '17') {
  const app = await renderApp();
  await app.openScene('messenger', { id });
  // Stops a test here if navigation failed, rather than at a later query whose failure would be
  // harder to read.
  expect(currentSceneKey()).toBe('messenger');
  return app;
}

/**
 * No native layout happens in a test, and the chat view draws its composer only once it knows its
 * size, so the event is fired by hand. The wrapper exists only after the first value has arrived:
 * calling this while the spinner shows would throw.
 */
async function layOutChat() {
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 680 } },
  });
  await screen.findByTestId(COMPOSER);
}

type ChatViewProps = {
  keyboardAvoidingViewProps?: { keyboardVerticalOffset?: number };
  messages?: ChatViewMessage[];
  loadEarlierMessagesProps?: LoadEarlierMessagesProps;
};

/**
 * Reading the props gives the full list of messages and the state of the load control, including
 * what the list has not drawn. The query throws unless exactly one chat view is on the screen, so
 * it also fails during loading or after a refusal.
 */
function chatViewProps(): ChatViewProps {
  return screen.UNSAFE_getByType(GiftedChat).props as ChatViewProps;
}

const shownMessages = () => chatViewProps().messages ?? [];

/**
 * The list draws only its first rows in a test, so the control above the oldest of 20 is not
 * drawn; this uses it the way the chat view does.
 */
const pressLoadEarlier = () => act(async () => chatViewProps().loadEarlierMessagesProps?.onPress());

/**
 * The text is entered first because the composer is controlled: the press sends what the last
 * render holds. The asynchronous act lets the promises started by the press settle before the test
 * goes on, unless the fake is told to hold its answer.
 */
async function send(text: string) {
  fireEvent.changeText(screen.getByTestId(COMPOSER), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('GC_SEND_TOUCHABLE'));
  });
}

const composerText = () => screen.getByTestId(COMPOSER).props.value as string;

// Stored values would otherwise pass from one test to the next, and a leftover name would change
// what is written with a message. The alert is replaced so that tests can check its calls. The
// connection state is not renewed here, so a test that disconnects has to connect again before it
// ends.
beforeEach(async () => {
  mockChat = createFakeChatDatabase();
  await removeItem('userID');
  await removeItem('userName');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

// Several tests switch to fake timers; left on, they would stall any later test that waits for
// real time to pass.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the office chat', () => {
  it('keeps the composer above the keyboard and the navigation bar of an edge-to-edge screen', async () => {
    const insets = jest.mocked(useSafeAreaInsets);
    // The implementation in use is kept and put back in the finally block, so these insets do not
    // reach other tests even when an expectation fails.
    const measured = insets.getMockImplementation();
    insets.mockImplementation(() => ({ top: 24, bottom: 48, left: 0, right: 0 }));
    try {
      seed(1);
      await openChat();
      await layOutChat();
      // The keyboard's top as the chat view sees it: below the header, status bar included.
      expect(chatViewProps().keyboardAvoidingViewProps?.keyboardVerticalOffset).toBe(56 + 24);
      expect(screen.getByTestId('chat-screen')).toHaveStyle({ paddingBottom: 48 });
    } finally {
      insets.mockImplementation(measured);
    }
  });

  it('gives the composer room for its placeholder at the largest font setting', async () => {
    const window = Dimensions.get('window');
    // Dimensions is global to the test run, so the window read above is restored afterwards. A
    // scale of 2 gives a line of 44 and a least height of 62.
    Dimensions.set({ window: { ...window, fontScale: 2 } });
    try {
      seed(1);
      await openChat();
      await layOutChat();
      const composer = screen.getByTestId(COMPOSER);
      expect(composer.props.multiline).toBe(true);
      // Two lines of 22 at twice the size, with the padding of 8 above and 10 below.
      expect(composer).toHaveStyle({ minHeight: 2 * 22 + 18 });
    } finally {
      Dimensions.set({ window });
    }
  });

  it('shows the header and a spinner until the first value, also of an empty conversation', async () => {
    // Set before opening, so the subscription is made but gets no value. This keeps "not loaded
    // yet" apart from "loaded and empty", which would look alike if the fake answered at once.
    mockChat.silent = true;
    await openChat();
    expect(screen.getByText(' MESSAGES ', EXACT_TEXT)).toBeVisible();
    expect(screen.getByTestId('chat-spinner')).toBeVisible();
    expect(screen.queryByTestId('GC_WRAPPER')).toBeNull();
    // The newest 20 are already asked for while the spinner shows, so loading does not depend on
    // the chat view being laid out.
    expect(mockChat.activeSubscriptions().map((s) => [s.path, s.count])).toEqual([
      [CONVERSATION, 20],
    ]);

    mockChat.silent = false;
    // Reports the conversation although it has no records: an empty first value has to end the
    // loading too.
    await act(async () => mockChat.reportAll());
    expect(screen.queryByTestId('chat-spinner')).toBeNull();
    await layOutChat();
    expect(shownMessages()).toEqual([]);
  });

  it('says in its footer line while the chat is not connected to its database', async () => {
    mockChat.add(CONVERSATION, record('hello', 'office'));
    await openChat();
    await layOutChat();
    expect(screen.queryByTestId('chat-connection')).toBeNull();

    await act(async () => mockConnection.set(false));
    expect(screen.getByTestId('chat-connection')).toHaveTextContent(
      'Connecting to the office chat\u2026',
    );
    await act(async () => mockConnection.set(true));
    expect(screen.queryByTestId('chat-connection')).toBeNull();
    // One listener is left after both changes: the renders they caused neither subscribed again
    // nor left an old subscription behind.
    expect(mockConnection.listeners.size).toBe(1);
  });

  it('says how to open the chat when the database refuses the conversation', async () => {
    mockChat.refusedPaths.add(CONVERSATION);
    await openChat();
    expect(
      screen.getByText(
        'The office chat did not open for this login. Log out, then log in again to open it.',
      ),
    ).toBeVisible();
    expect(screen.queryByTestId('chat-spinner')).toBeNull();
  });

  it('builds each message as the chat view needs it, newest first, every one by "Developer"', async () => {
    mockChat.add(CONVERSATION, record('from the supplier', '17', 1000));
    mockChat.add(CONVERSATION, record('from the office', 'office', 2000));
    // Lacks the fields of a message. Three records go in and two are expected out, so one
    // malformed record is left out without spoiling the rest.
    mockChat.add(CONVERSATION, { not: 'a chat record' });
    await openChat();
    await layOutChat();
    // Keys are numbered in the order of adding, so the second record is 'key-000001' and stands
    // first. The position follows the sender: office on the right, supplier on the left.
    expect(shownMessages()).toEqual([
      {
        _id: 'key-000001',
        text: 'from the office',
        createdAt: new Date(2000),
        position: 'right',
        user: { _id: 'office', name: 'Developer' },
      },
      {
        _id: 'key-000000',
        text: 'from the supplier',
        createdAt: new Date(1000),
        position: 'left',
        user: { _id: '17', name: 'Developer' },
      },
    ]);
    // Each bubble sits on its message's own side though the view is given no current user.
    const bubbles = screen
      .UNSAFE_getAllByType(Bubble)
      .map((bubble) => [bubble.props.currentMessage.text, bubble.props.position]);
    expect(bubbles).toEqual([
      ['from the office', 'right'],
      ['from the supplier', 'left'],
    ]);
    expect(screen.getByText('from the supplier')).toHaveStyle({ fontSize: 14 });
    expect(screen.UNSAFE_getAllByType(MessageText)[0].props.linkStyle).toEqual({
      left: { fontSize: 14, color: 'green' },
      right: { fontSize: 14, color: 'green' },
    });
  });

  it('shows the newest 20 of 25, then all 25 after loading earlier, and keeps them', async () => {
    // Installed before the screen opens, so that the one-second delay of loading earlier runs on
    // the test's clock.
    jest.useFakeTimers();
    seed(25);
    await openChat();
    await layOutChat();
    expect(shownMessages()).toHaveLength(20);
    expect(shownMessages()[0].text).toBe('message 24');
    // Messages 24 down to 5 make up the 20, which leaves 0 to 4 for the wider window.
    expect(shownMessages()[19].text).toBe('message 5');

    await pressLoadEarlier();
    await pressLoadEarlier();
    expect(chatViewProps().loadEarlierMessagesProps?.isLoading).toBe(true);
    // The wider window joins after a second, once, however often the control is used.
    await act(async () => jest.advanceTimersByTime(999));
    expect(mockChat.activeSubscriptions()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    // This list also keeps subscriptions that have ended, so it shows that two presses led to a
    // single wider request. A second timer would have added another 100.
    expect(mockChat.subscriptions.map((s) => s.count)).toEqual([20, 100]);
    expect(shownMessages()).toHaveLength(25);
    expect(chatViewProps().loadEarlierMessagesProps).toMatchObject({
      isAvailable: false,
      isLoading: false,
    });

    // With the earlier messages loaded, a new message joins them instead of shrinking the
    // list back to the newest 20.
    await act(async () => {
      mockChat.add(CONVERSATION, record('office answer', 'office'));
    });
    expect(shownMessages()).toHaveLength(26);
    expect(mockChat.activeSubscriptions().map((s) => s.count)).toEqual([100]);
  });

  it('has a screen reader say what the office writes as it comes in, and nothing else', async () => {
    jest.useFakeTimers();
    // React Native's test set-up keeps one mock across tests: only this test's calls count.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    said.mockClear();
    seed(25);
    await openChat();
    await layOutChat();
    await pressLoadEarlier();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(shownMessages()).toHaveLength(25);
    await send('on my way');
    await act(async () => {
      mockChat.add(CONVERSATION, record('office answer', 'office'));
    });
    // The 12 office messages among the seeded ones stay silent, both on opening and when the
    // earlier page arrives, and so does the supplier's own message. Only the office record added
    // last is spoken.
    expect(said.mock.calls).toEqual([['Office: office answer']]);
  });

  // The two cases close the screen on either side of the one-second delay: with the wider
  // subscription open, or with only its timer running.
  it.each([
    ['the chat view is laid out', true],
    ['the wider window has not joined yet', false],
  ])('ends every subscription when the screen closes after %s', async (_case, waitForWider) => {
    jest.useFakeTimers();
    seed(3);
    await openChat();
    await layOutChat();
    fireEvent.press(screen.getByText('Load earlier messages'));
    if (waitForWider) await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => fireEvent.press(screen.getByTestId('header-back')));
    // Runs well past the delay, so a timer that outlived the screen would fire now and show up as
    // a second subscription in the case that expects one.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(currentSceneKey()).not.toBe('messenger');
    expect(mockChat.activeSubscriptions()).toEqual([]);
    expect(mockChat.subscriptions).toHaveLength(waitForWider ? 2 : 1);
  });

  it.each([
    ['a stored name', 'Ann Builder', 'Ann Builder'],
    ['no stored name', undefined, ''],
  ])(
    'sends the five fields with %s, and shows the message once reported',
    async (_c, name, user) => {
      if (name !== undefined) await setItem('userName', name);
      await openChat();
      await layOutChat();
      // The write reaches the fake's records but its answer is kept back, which makes the waiting
      // state visible until settleHeld is called.
      mockChat.confirmation = 'hold';
      // Taken before sending, as the lower bound for the timestamp the screen puts into the
      // record.
      const before = Date.now();
      await send('The roof is done');

      const [child] = mockChat.locations.get(CONVERSATION) ?? [];
      expect(child.value).toEqual({
        message: 'The roof is done',
        timestamp: expect.any(Number),
        userid: '17',
        user,
        client: true,
      });
      expect((child.value as { timestamp: number }).timestamp).toBeGreaterThanOrEqual(before);
      expect(shownMessages()).toMatchObject([{ _id: child.key, position: 'left', pending: true }]);
      expect(screen.getByTestId(`chat-pending-${child.key}`)).toBeVisible();
      expect(composerText()).toBe('');

      await act(async () => mockChat.settleHeld('confirm'));
      expect(screen.queryByTestId(`chat-pending-${child.key}`)).toBeNull();
      expect(shownMessages()[0].pending).toBeUndefined();
    },
  );

  // Both the route's id and the stored userid are the number 17 here. They have to lead to the
  // same path and the same side as the string, while the new record, second at this path, holds
  // the id as text.
  it('writes the id of a chat opened with a number, and reads its messages as its own', async () => {
    mockChat.add(CONVERSATION, record('earlier', 17));
    await openChat(17);
    await layOutChat();
    await send('hello');
    expect(shownMessages().map((m) => [m.text, m.position])).toEqual([
      ['hello', 'left'],
      ['earlier', 'left'],
    ]);
    expect(mockChat.locations.get(CONVERSATION)?.[1].value).toMatchObject({ userid: '17' });
  });

  it('tells the supplier when the database refuses a message and gives its text back', async () => {
    await openChat();
    await layOutChat();
    mockChat.confirmation = 'hold';
    await send('first try');
    // Typed after sending has emptied the composer. The refusal must not overwrite it, so the
    // returned text goes first and the newer text follows on its own line.
    fireEvent.changeText(screen.getByTestId(COMPOSER), 'typed meanwhile');
    await act(async () => mockChat.settleHeld('refuse'));

    expect(Alert.alert).toHaveBeenCalledWith(
      'Message not sent',
      expect.stringContaining('press Send to try again'),
      expect.anything(),
    );
    expect(shownMessages()).toEqual([]);
    expect(composerText()).toBe('first try\ntyped meanwhile');
  });

  it('reports nothing when a resent message is refused because the database holds it', async () => {
    await openChat();
    await layOutChat();
    mockChat.confirmation = 'hold';
    await send('landed before the answer was lost');
    // The write is answered with a refusal although the record is in the database, so the message
    // stays, loses its waiting mark and is not given back to the composer.
    await act(async () => mockChat.settleHeld('refuseKept'));
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(shownMessages()).toMatchObject([{ text: 'landed before the answer was lost' }]);
    expect(shownMessages()[0].pending).toBeUndefined();
    expect(composerText()).toBe('');
  });

  // Checks both sides of the limit: 2001 characters write nothing, and 2000 are written as one
  // record.
  it('refuses a message longer than 2000 characters before sending it, keeping the text', async () => {
    await openChat();
    await layOutChat();
    const long = 'x'.repeat(2001);
    await send(long);
    expect(mockChat.locations.get(CONVERSATION)).toBeUndefined();
    expect(Alert.alert).toHaveBeenCalledWith(
      'Message too long',
      expect.stringContaining('2000'),
      expect.anything(),
    );
    expect(composerText()).toBe(long);

    await send('x'.repeat(2000));
    expect(mockChat.locations.get(CONVERSATION)).toHaveLength(1);
  });

  // A null id, an empty one and one containing a slash, which would add a level to the path, are
  // all turned away before anything is subscribed.
  it.each([[null], [''], ['a/b']])('says so when the id %p names no conversation', async (id) => {
    await openChat(id);
    expect(screen.getByText(/cannot be opened/)).toBeVisible();
    expect(mockChat.subscriptions).toEqual([]);
  });
});
