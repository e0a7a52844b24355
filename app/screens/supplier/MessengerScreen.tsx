import { useEffect, useMemo, useRef, useState } from 'react';
import type { TextStyle } from 'react-native';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import type {
  BubbleProps,
  IMessage,
  MessageProps,
  MessageTextProps,
} from 'react-native-gifted-chat';
import { Bubble, GiftedChat, Message, MessageText } from 'react-native-gifted-chat';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChatRecord } from '../../../contract/chat';
import { MAX_MESSAGE_LENGTH } from '../../../contract/chat';
import { ScreenHeader, useScreenHeaderHeight } from '../../components/ScreenHeader';
import type { SceneProps } from '../../navigation/types';
import { showAlert } from '../../platform/alerts';
import type { ChatChild, ChatLocation } from '../../platform/chatDatabase';
import { chatLocation, pushChild, subscribeToNewestChildren } from '../../platform/chatDatabase';
import { logFailure } from '../../platform/log';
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

type Subscriptions = {
  recent?: () => void;
  earlier?: () => void;
  timer?: ReturnType<typeof setTimeout>;
};

export function MessengerScreen({ route }: SceneProps<'messenger'>) {
  const { id } = route.params;
  const headerHeight = useScreenHeaderHeight();
  const insets = useSafeAreaInsets();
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

  const mounted = useRef(false);
  const subscriptions = useRef<Subscriptions>({});
  const widening = useRef(false);
  /** The children last applied, so that a confirmation or refusal can redraw them. */
  const shownChildren = useRef<readonly ChatChild[]>([]);
  /** Keys of the supplier's messages the database has not confirmed yet. */
  const pendingKeys = useRef(new Set<string>());

  // Read first when the screen mounts, before the conversation is subscribed to.
  const userName = useUserName();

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
        (error) => logFailure('chat subscription failed', error),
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

  function applyChildren(children: readonly ChatChild[]) {
    if (!mounted.current) return;
    shownChildren.current = children;
    setMessages(chatViewMessagesOf(children, id, pendingKeys.current));
  }

  function onLoadEarlier() {
    // One wider window is enough: a second use while it loads starts nothing more.
    if (widening.current || !location) return;
    widening.current = true;
    setIsLoadingEarlier(true);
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
          applyChildren(children);
          setLoadEarlier(false);
          setIsLoadingEarlier(false);
          setIsLoading(false);
        },
        (error) => logFailure('chat subscription failed', error),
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
        containerStyle={{ left: styles.bubbleColumn, right: styles.bubbleColumn }}
        wrapperStyle={{ left: styles.leftBubble }}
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
    if (isLoading) return renderSpinner();
    return (
      <GiftedChat<ChatViewMessage>
        messages={messages}
        onSend={onSend}
        text={composerText}
        textInputProps={{ onChangeText: setComposerText }}
        loadEarlierMessagesProps={{
          isAvailable: loadEarlier,
          isLoading: isLoadingEarlier,
          onPress: onLoadEarlier,
        }}
        renderMessage={renderMessage}
        renderBubble={renderBubble}
        renderMessageText={renderMessageText}
        renderFooter={renderFooter}
        // The chat view measures its place from its own top, below this screen's header,
        // so the keyboard's top is moved down by the header to be where the chat sees it.
        keyboardAvoidingViewProps={{ keyboardVerticalOffset: headerHeight }}
      />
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
  leftBubble: {
    backgroundColor: '#f0f0f0',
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
  pending: {
    fontSize: 10,
    color: '#aaa',
    marginLeft: 6,
    marginRight: 10,
  },
});
