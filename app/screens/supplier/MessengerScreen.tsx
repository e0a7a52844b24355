import { useEffect, useMemo, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputKeyPressEventData, TextStyle } from 'react-native';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type {
  AvatarProps,
  BubbleProps,
  IMessage,
  MessageProps,
  MessageTextProps,
  SendProps,
} from 'react-native-gifted-chat';
import {
  Avatar,
  Bubble,
  GiftedChat,
  Message,
  MessageText,
  Send,
  utils as chatUtils,
} from 'react-native-gifted-chat';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChatRecord } from '../../../contract/chat';
import { MAX_MESSAGE_LENGTH } from '../../../contract/chat';
import { ScreenHeader, useScreenHeaderHeight } from '../../components/ScreenHeader';
import type { SceneProps } from '../../navigation/types';
import { announce } from '../../platform/accessibility';
import { showAlert } from '../../platform/alerts';
import type { ChatChild, ChatLocation } from '../../platform/chatDatabase';
import { chatLocation, pushChild, subscribeToNewestChildren } from '../../platform/chatDatabase';
import { logFailure } from '../../platform/log';
import { markChatRead } from '../../state/officeNews';
import { useUserName } from '../../state/session';
import { AppStyles } from '../../styles/AppStyles';
import type { ChatViewMessage } from './chatMessages';
import { chatViewMessagesOf, conversationPath } from './chatMessages';

/**
 * The supplier's conversation with the office, live: the newest 20 messages, the newest 100
 * after loading earlier ones, and the supplier's own messages added to it. A message shows
 * once the database reports it; until the database has confirmed it, it is marked as
 * waiting, and a message the database refuses goes back into the composer.
 */

const RECENT_COUNT = 20;
const EARLIER_COUNT = 100;
const LOAD_EARLIER_DELAY_MS = 1000;

const TOO_LONG_TITLE = 'Message too long';
const TOO_LONG_MESSAGE = `A message can hold at most ${MAX_MESSAGE_LENGTH} characters. Shorten it, or send it in parts.`;
const NOT_SENT_TITLE = 'Message not sent';
const NOT_SENT_MESSAGE =
  'The office chat did not accept your message. It is back in the box below: press Send to try again.';
const NOT_SENT_CLOSED_MESSAGE =
  'The office chat did not accept your message. Open the chat to send it again:';
const NO_CONVERSATION_MESSAGE = 'This conversation cannot be opened. Go back and try again.';
const PENDING_LABEL = 'Waiting for the connection';
const REFUSED_MESSAGE =
  'The office chat did not open for this login. Log out, then log in again to open it.';

/**
 * The chat view's colours where its own fail on their background (white on its blue is
 * 3.65:1, its grey times 2.03:1): the same hues, dark enough for 4.5:1 at these small sizes.
 */
const OFFICE_BUBBLE = '#0066cc';
const QUIET_TEXT = '#595959';
const PLACEHOLDER_TEXT = '#737373';

/** Whether a key press in the composer sends the message: Enter alone, in a browser. */
/** The chat view's composer: the height of its line and its padding above and below. */
const COMPOSER_LINE = 22;
const COMPOSER_PADDING = 18;
/** The composer grows to this many lines, then scrolls inside. */
const COMPOSER_LINES = 5;
/** The count of characters shows from here on. */
const COUNT_FROM = MAX_MESSAGE_LENGTH - 200;

/** "1,950 / 2,000", and over the limit what to do about it. */
export function lengthCaption(length: number): string {
  const count = `${length.toLocaleString('en-US')} / ${MAX_MESSAGE_LENGTH.toLocaleString('en-US')}`;
  const over = length - MAX_MESSAGE_LENGTH;
  if (over <= 0) return count;
  return `${count}: ${over.toLocaleString('en-US')} too many to send`;
}

function isSendKey(event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  const keyboard = event.nativeEvent as TextInputKeyPressEventData & {
    shiftKey?: boolean;
    isComposing?: boolean;
  };
  return (
    Platform.OS === 'web' &&
    keyboard.key === 'Enter' &&
    keyboard.shiftKey !== true &&
    keyboard.isComposing !== true
  );
}

type Subscriptions = {
  recent?: () => void;
  earlier?: () => void;
  timer?: ReturnType<typeof setTimeout>;
};

export function MessengerScreen({ route }: SceneProps<'messenger'>) {
  const { id } = route.params;
  const headerHeight = useScreenHeaderHeight();
  const insets = useSafeAreaInsets();
  // The composer is one line of 22 with 18 of padding; at a larger font setting its least
  // height grows with the line so the placeholder is not cut, and it still grows as text wraps.
  const { fontScale } = useWindowDimensions();
  const lineHeight = COMPOSER_LINE * Math.max(1, fontScale);
  const composerStyle = {
    ...(fontScale > 1 ? { minHeight: lineHeight + COMPOSER_PADDING } : null),
    maxHeight: lineHeight * COMPOSER_LINES + COMPOSER_PADDING,
  };
  const path = conversationPath(id);
  // The reference is opened once, when the screen is created.
  const location = useMemo<ChatLocation | undefined>(
    () => (path === undefined ? undefined : chatLocation(path)),
    [path],
  );

  const [messages, setMessages] = useState<ChatViewMessage[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [loadEarlier, setLoadEarlier] = useState(true);
  const [isLoadingEarlier, setIsLoadingEarlier] = useState(false);
  const [typingText] = useState('');
  const [composerText, setComposerText] = useState('');
  /** The database refused the conversation (a login whose chat sign-in did not take). */
  const [isRefused, setIsRefused] = useState(false);

  const mounted = useRef(false);
  const subscriptions = useRef<Subscriptions>({});
  const widening = useRef(false);
  /** The children last applied, so that a confirmation or refusal can redraw them. */
  const shownChildren = useRef<readonly ChatChild[]>([]);
  /** Keys of the supplier's messages the database has not confirmed yet. */
  const pendingKeys = useRef(new Set<string>());
  /** While earlier messages load the log keeps quiet: they are no news. */
  const [logQuiet, setLogQuiet] = useState(false);
  /** Messages already shown, so that only the office's new ones are announced. */
  const shownIds = useRef<Set<string> | undefined>(undefined);

  // Read first when the screen mounts, before the conversation is subscribed to.
  const userName = useUserName();

  // What the chat shows while open is read: the dashboard's count starts again when it closes.
  useEffect(() => {
    markChatRead(id);
    return () => markChatRead(id);
  }, [id]);

  useEffect(() => {
    mounted.current = true;
    if (location) {
      subscriptions.current.recent = subscribeToNewestChildren(
        location,
        RECENT_COUNT,
        (children) => {
          applyChildren(children);
          setIsLoading(false);
        },
        onSubscriptionFailure,
      );
    }
    const opened = subscriptions.current;
    return () => {
      // Nothing reaches a closed screen: its listeners and its timer end with it.
      mounted.current = false;
      opened.recent?.();
      opened.earlier?.();
      if (opened.timer !== undefined) clearTimeout(opened.timer);
    };
    // The conversation is fixed for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** `quiet`: the messages that come in are no news (the earlier ones asked for). */
  function applyChildren(children: readonly ChatChild[], quiet = false) {
    if (!mounted.current) return;
    shownChildren.current = children;
    const shown = chatViewMessagesOf(children, id, pendingKeys.current);
    if (!quiet) announceNewOfficeMessages(shown);
    shownIds.current = new Set(shown.map((message) => message._id));
    setMessages(shown);
  }

  /** A screen reader says what the office writes as it comes in, not what was there before. */
  function announceNewOfficeMessages(shown: readonly ChatViewMessage[]) {
    const known = shownIds.current;
    if (known) {
      const fresh = shown.filter(
        (message) => message.position === 'right' && !known.has(message._id),
      );
      // Oldest first: the list is newest first.
      for (const message of [...fresh].reverse()) announce(`Office: ${message.text}`);
    }
  }

  function sendTyped(event: NativeSyntheticEvent<TextInputKeyPressEventData>) {
    if (!isSendKey(event)) return;
    // Enter sends, as the Send button does; Shift+Enter keeps its new line.
    event.preventDefault();
    const text = composerText;
    if (text.trim() === '') return;
    setComposerText('');
    onSend([
      { _id: `typed-${Date.now()}`, text, createdAt: new Date(), user: { _id: String(id) } },
    ]);
  }

  function onSubscriptionFailure(error: Error) {
    logFailure('chat subscription failed', error);
    if (mounted.current) setIsRefused(true);
  }

  function onLoadEarlier() {
    // One wider window is enough: a second use while it loads starts nothing more.
    if (widening.current || !location) return;
    widening.current = true;
    setIsLoadingEarlier(true);
    setLogQuiet(true);
    subscriptions.current.timer = setTimeout(() => {
      subscriptions.current.timer = undefined;
      if (!mounted.current) return;
      subscriptions.current.earlier = subscribeToNewestChildren(
        location,
        EARLIER_COUNT,
        (children) => {
          // From now on this window alone sets the list: the 20-message one would shrink it
          // back and hide what the supplier just loaded.
          const recent = subscriptions.current.recent;
          subscriptions.current.recent = undefined;
          recent?.();
          // Its first value adds the earlier messages, which are no news.
          applyChildren(children, recent !== undefined);
          setLoadEarlier(false);
          setIsLoadingEarlier(false);
          setIsLoading(false);
          // Once they are drawn, news is said again.
          setTimeout(() => {
            if (mounted.current) setLogQuiet(false);
          }, LOAD_EARLIER_DELAY_MS);
        },
        onSubscriptionFailure,
      );
    }, LOAD_EARLIER_DELAY_MS);
  }

  function onSend(newMessages: IMessage[] = []) {
    const text = newMessages[0]?.text ?? '';
    if (!location || text === '') return;
    if (text.length > MAX_MESSAGE_LENGTH) {
      // The database would refuse it: say so now and keep what was typed.
      setComposerText(text);
      showAlert(TOO_LONG_TITLE, TOO_LONG_MESSAGE);
      return;
    }
    const record: ChatRecord = {
      message: text,
      timestamp: Date.now(),
      // The text of the conversation's own key, so that it matches it however it is compared.
      userid: String(id),
      user: userName,
      client: true,
    };
    const pushed = pushChild(location, record);
    // The client has already reported the new child; mark it as waiting until confirmed.
    pendingKeys.current.add(pushed.key);
    applyChildren(shownChildren.current);
    pushed.written.then(
      () => {
        pendingKeys.current.delete(pushed.key);
        applyChildren(shownChildren.current);
      },
      (error: unknown) => {
        pendingKeys.current.delete(pushed.key);
        logFailure('chat message refused', error);
        // A write resent after a lost answer may be refused only because the first one
        // landed: the database still reporting the child means the office has it.
        if (shownChildren.current.some((child) => child.key === pushed.key)) {
          applyChildren(shownChildren.current);
          return;
        }
        if (!mounted.current) {
          showAlert(NOT_SENT_TITLE, `${NOT_SENT_CLOSED_MESSAGE}\n\n${text}`);
          return;
        }
        setComposerText((typed) => (typed === '' ? text : `${text}\n${typed}`));
        showAlert(NOT_SENT_TITLE, NOT_SENT_MESSAGE);
      },
    );
  }

  function renderMessage(props: MessageProps<ChatViewMessage>) {
    // With no current user the chat view would put every bubble on the left.
    return <Message {...props} position={props.currentMessage.position} />;
  }

  function renderBubble(props: BubbleProps<ChatViewMessage>) {
    return (
      <Bubble
        {...props}
        // A bubble does nothing when pressed: Tab goes past it, not through the whole history.
        touchableProps={{ tabIndex: -1 }}
        containerStyle={{ left: styles.bubbleColumn, right: styles.bubbleColumn }}
        wrapperStyle={{ left: styles.leftBubble, right: styles.rightBubble }}
        renderTicks={(message: ChatViewMessage) =>
          message.pending ? (
            <Text style={styles.pending} testID={`chat-pending-${message._id}`}>
              {PENDING_LABEL}
            </Text>
          ) : null
        }
      />
    );
  }

  function renderMessageText(props: MessageTextProps<ChatViewMessage>) {
    return (
      <MessageText
        {...props}
        textStyle={{ left: styles.messageText, right: styles.messageText }}
        linkStyle={{ left: styles.link, right: styles.link }}
      />
    );
  }

  function renderSend(props: SendProps<ChatViewMessage>) {
    const length = composerText.length;
    const send = <Send {...props} textStyle={styles.sendText} />;
    if (length < COUNT_FROM) return send;
    const isOver = length > MAX_MESSAGE_LENGTH;
    return (
      <View style={styles.sendColumn}>
        <Text
          style={[styles.count, isOver && styles.countOver]}
          aria-live={isOver ? 'polite' : 'off'}
          testID="composer-count"
        >
          {lengthCaption(length)}
        </Text>
        {send}
      </View>
    );
  }

  function renderAvatar(props: AvatarProps<ChatViewMessage>) {
    const { currentMessage, nextMessage } = props;
    // Under a message of the same sender the chat view leaves the circle's room empty; it
    // would draw that as an unnamed picture, so the room is drawn here, hidden like the circle.
    if (
      currentMessage &&
      chatUtils.isSameUser(currentMessage, nextMessage) &&
      chatUtils.isSameDay(currentMessage, nextMessage)
    ) {
      return (
        <View
          style={styles.avatarRoom}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      );
    }
    // Every sender's circle shows the same name: it tells a screen reader nothing.
    return (
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Avatar {...props} />
      </View>
    );
  }

  function renderFooter() {
    if (!typingText) return null;
    return (
      <View style={AppStyles.footerContainer}>
        <Text style={AppStyles.footerText}>{typingText}</Text>
      </View>
    );
  }

  function renderSpinner() {
    return (
      <View style={styles.spinnerBox}>
        <ActivityIndicator color="black" testID="chat-spinner" />
      </View>
    );
  }

  function renderContent() {
    if (!location) {
      return (
        <View style={styles.spinnerBox}>
          <Text style={styles.notice}>{NO_CONVERSATION_MESSAGE}</Text>
        </View>
      );
    }
    if (isRefused) {
      return (
        <View style={styles.spinnerBox}>
          <Text style={styles.notice}>{REFUSED_MESSAGE}</Text>
        </View>
      );
    }
    if (isLoading) return renderSpinner();
    return (
      // A log: in a browser a screen reader says each message added to it as it comes in,
      // except the page of earlier ones the supplier asked for.
      <View style={styles.log} role="log" aria-live={logQuiet ? 'off' : 'polite'}>
        <GiftedChat<ChatViewMessage>
          messages={messages}
          onSend={onSend}
          text={composerText}
          textInputProps={{
            onChangeText: setComposerText,
            onKeyPress: sendTyped,
            placeholderTextColor: PLACEHOLDER_TEXT,
            style: composerStyle,
          }}
          // One Tab stop before the composer: "Load earlier messages" while there are more
          // (the arrow keys scroll the list from it), else the list itself.
          listProps={{ focusable: !loadEarlier }}
          loadEarlierMessagesProps={{
            isAvailable: loadEarlier,
            isLoading: isLoadingEarlier,
            onPress: onLoadEarlier,
            wrapperStyle: styles.loadEarlier,
          }}
          timeTextStyle={{ left: styles.quietText, right: styles.rightTime }}
          renderSend={renderSend}
          renderAvatar={renderAvatar}
          isAvatarVisibleForEveryMessage
          renderMessage={renderMessage}
          renderBubble={renderBubble}
          renderMessageText={renderMessageText}
          renderFooter={renderFooter}
          // The chat view measures its place from its own top, below this screen's header,
          // so the keyboard's top is moved down by the header to be where the chat sees it.
          keyboardAvoidingViewProps={{ keyboardVerticalOffset: headerHeight }}
        />
      </View>
    );
  }

  return (
    // The composer stays above the system's navigation bar, which the screen reaches under.
    <View style={[styles.container, { paddingBottom: insets.bottom }]} testID="chat-screen">
      <ScreenHeader title=" MESSAGES " backIconSize={23} />
      {renderContent()}
    </View>
  );
}

/**
 * A word or link longer than the bubble breaks where it must. Android's text does so by
 * itself; a browser keeps such a word whole unless told.
 */
const BREAK_LONG_WORDS = (Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : {}) as TextStyle;

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: 'white',
  },
  spinnerBox: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  notice: {
    fontSize: 16,
    textAlign: 'center',
  },
  // The bubble sits in a row no wider than 70 % of the chat; it must shrink to that row, or
  // a long message keeps its one-line width and runs off the screen's edge.
  bubbleColumn: {
    flexShrink: 1,
    minWidth: 0,
  },
  log: {
    flex: 1,
  },
  leftBubble: {
    backgroundColor: '#f0f0f0',
  },
  rightBubble: {
    backgroundColor: OFFICE_BUBBLE,
  },
  quietText: {
    color: QUIET_TEXT,
  },
  rightTime: {
    color: '#ffffff',
  },
  loadEarlier: {
    backgroundColor: QUIET_TEXT,
  },
  sendText: {
    color: OFFICE_BUBBLE,
  },
  messageText: {
    fontSize: 14,
    ...BREAK_LONG_WORDS,
  },
  link: {
    fontSize: 14,
    color: 'green',
    ...BREAK_LONG_WORDS,
  },
  // The chat view's circle is 36 across.
  avatarRoom: {
    width: 36,
    height: 36,
  },
  sendColumn: {
    alignItems: 'flex-end',
    maxWidth: 140,
  },
  count: {
    fontSize: 11,
    color: QUIET_TEXT,
    paddingHorizontal: 8,
    paddingTop: 4,
  },
  countOver: {
    color: '#b00020',
    fontWeight: '600',
  },
  pending: {
    fontSize: 10,
    color: QUIET_TEXT,
    marginLeft: 6,
    marginRight: 10,
  },
});
