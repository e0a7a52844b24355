import { useEffect } from 'react';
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

import { MAX_MESSAGE_LENGTH } from '../../../contract/chat';
import { ScreenHeader, useScreenHeaderHeight } from '../../components/ScreenHeader';
import type { SceneProps } from '../../navigation/types';
import type { ChatViewMessage } from '../../state/conversation/chatMessages';
import { useChatConnected } from '../../state/conversation/useChatConnection';
import { useConversation } from '../../state/conversation/useConversation';
import { markChatRead } from '../../state/officeNews';
import { AppStyles } from '../../styles/AppStyles';
import { palette } from '../../styles/palette';

/**
 * The supplier's conversation with the office (its state in app/state/conversation): the
 * chat view with its composer, the waiting mark on messages the database has not confirmed,
 * and what shows while it loads or cannot open.
 */

const NO_CONVERSATION_MESSAGE = 'This conversation cannot be opened. Go back and try again.';
const PENDING_LABEL = 'Waiting for the connection';
const CONNECTING_TEXT = 'Connecting to the office chat\u2026';
const REFUSED_MESSAGE =
  'The office chat did not open for this login. Log out, then log in again to open it.';

/**
 * The chat view's colours where its own fail on their background (white on its blue is
 * 3.65:1, its grey times 2.03:1): the same hues, dark enough for 4.5:1 at these small sizes.
 */
const OFFICE_BUBBLE = '#0066cc';
const QUIET_TEXT = '#595959';
const PLACEHOLDER_TEXT = '#737373';

/** The chat view's composer: the height of its line and its padding above and below. */
const COMPOSER_LINE = 22;
const COMPOSER_PADDING = 18;
/** The composer grows to this many lines, then scrolls inside. */
const COMPOSER_LINES = 5;
/** The count of characters shows from here on. */
const COUNT_FROM = MAX_MESSAGE_LENGTH - 200;

/** "1,950 / 2,000", and past the limit by how much (Send refuses such a message). */
export function lengthCaption(length: number): string {
  const count = `${length.toLocaleString('en-US')} / ${MAX_MESSAGE_LENGTH.toLocaleString('en-US')}`;
  const over = length - MAX_MESSAGE_LENGTH;
  if (over <= 0) return count;
  return `${count}: ${over.toLocaleString('en-US')} too many to send`;
}

/** Whether a key press in the composer sends the message: Enter alone, in a browser. */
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
  const conversation = useConversation(id);
  // What the chat shows while open is read: the dashboard's count starts again when it closes.
  useEffect(() => {
    markChatRead(id);
    return () => markChatRead(id);
  }, [id]);
  // The line under the messages says while the chat is not connected to its database.
  const typingText = useChatConnected() ? '' : CONNECTING_TEXT;

  function sendTyped(event: NativeSyntheticEvent<TextInputKeyPressEventData>) {
    if (!isSendKey(event)) return;
    // Enter sends, as the Send button does; Shift+Enter keeps its new line.
    event.preventDefault();
    const text = conversation.draft;
    if (text.trim() === '') return;
    conversation.setDraft('');
    onSend([
      { _id: `typed-${Date.now()}`, text, createdAt: new Date(), user: { _id: String(id) } },
    ]);
  }

  function onLoadEarlier() {
    conversation.loadEarlier();
  }

  function onSend(newMessages: IMessage[] = []) {
    conversation.send(newMessages[0]?.text ?? '');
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
    const send = <Send {...props} textStyle={styles.sendText} />;
    const length = conversation.draft.length;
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
        <Text style={[AppStyles.footerText, styles.quietText]} testID="chat-connection">
          {typingText}
        </Text>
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
    if (!conversation.isOpenable) {
      return (
        <View style={styles.spinnerBox}>
          <Text style={styles.notice}>{NO_CONVERSATION_MESSAGE}</Text>
        </View>
      );
    }
    if (conversation.isRefused) {
      return (
        <View style={styles.spinnerBox}>
          <Text style={styles.notice}>{REFUSED_MESSAGE}</Text>
        </View>
      );
    }
    if (conversation.isLoading) return renderSpinner();
    return (
      // A log: in a browser a screen reader says each message added to it as it comes in,
      // except the page of earlier ones the supplier asked for.
      <View style={styles.log} role="log" aria-live={conversation.logQuiet ? 'off' : 'polite'}>
        <GiftedChat<ChatViewMessage>
          messages={conversation.messages}
          onSend={onSend}
          text={conversation.draft}
          // The screen is white whatever the phone's dark setting, so the chat view keeps its
          // light look rather than following the system's scheme.
          colorScheme="light"
          textInputProps={{
            onChangeText: conversation.setDraft,
            onKeyPress: sendTyped,
            placeholderTextColor: PLACEHOLDER_TEXT,
            style: [styles.composerText, composerStyle],
          }}
          // One Tab stop before the composer: "Load earlier messages" while there are more
          // (the arrow keys scroll the list from it), else the list itself.
          listProps={{ focusable: !conversation.canLoadEarlier }}
          loadEarlierMessagesProps={{
            isAvailable: conversation.canLoadEarlier,
            isLoading: conversation.isLoadingEarlier,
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
  composerText: {
    color: palette.ink,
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
