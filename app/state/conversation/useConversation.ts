import type { Dispatch, SetStateAction } from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';

import type { ChatRecord } from '../../../contract/chat';
import { MAX_MESSAGE_LENGTH } from '../../../contract/chat';
import type { Shown } from '../../../contract/rows';
import { announce } from '../../platform/accessibility';
import { showAlert } from '../../platform/alerts';
import type { ChatChild, ChatLocation } from '../../platform/chatDatabase';
import { chatLocation, pushChild, subscribeToNewestChildren } from '../../platform/chatDatabase';
import { logFailure } from '../../platform/log';
import { useUserName } from '../session';
import type { ChatViewMessage } from './chatMessages';
import { chatViewMessagesOf, conversationPath } from './chatMessages';

/**
 * The supplier's conversation with the office, live: the newest 20 messages, the newest 100
 * after loading earlier ones, and the supplier's own messages added to it. A message shows
 * once the database reports it; until the database has confirmed it, it is marked as
 * waiting, and a message the database refuses goes back into the draft.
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

export interface Conversation {
  /** False for an id that names no conversation: nothing is subscribed to. */
  isOpenable: boolean;
  /** Newest first, as the chat view draws them. */
  messages: ChatViewMessage[];
  /** Until the first window of messages has arrived. */
  isLoading: boolean;
  /** The database refused the conversation (a login whose chat sign-in did not take). */
  isRefused: boolean;
  /** Whether earlier messages can still be asked for, and whether they are on their way. */
  canLoadEarlier: boolean;
  isLoadingEarlier: boolean;
  /** While earlier messages load the log keeps quiet: they are no news. */
  logQuiet: boolean;
  /** What the supplier is writing; a message that could not be sent comes back to it. */
  draft: string;
  setDraft: Dispatch<SetStateAction<string>>;
  loadEarlier(): void;
  send(text: string): void;
}

type Subscriptions = {
  recent?: () => void;
  earlier?: () => void;
  timer?: ReturnType<typeof setTimeout>;
};

/** The conversation of supplier `id`, for the life of the component that uses it. */
export function useConversation(id: Shown): Conversation {
  const path = conversationPath(id);
  // The reference is opened once, when the screen is created.
  const location = useMemo<ChatLocation | undefined>(
    () => (path === undefined ? undefined : chatLocation(path)),
    [path],
  );

  const [messages, setMessages] = useState<ChatViewMessage[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [canLoadEarlier, setCanLoadEarlier] = useState(true);
  const [isLoadingEarlier, setIsLoadingEarlier] = useState(false);
  const [draft, setDraft] = useState('');
  const [isRefused, setIsRefused] = useState(false);

  const mounted = useRef(false);
  const subscriptions = useRef<Subscriptions>({});
  const widening = useRef(false);
  /** The children last applied, so that a confirmation or refusal can redraw them. */
  const shownChildren = useRef<readonly ChatChild[]>([]);
  /** Keys of the supplier's messages the database has not confirmed yet. */
  const pendingKeys = useRef(new Set<string>());
  const [logQuiet, setLogQuiet] = useState(false);
  /** Messages already shown, so that only the office's new ones are announced. */
  const shownIds = useRef<Set<string> | undefined>(undefined);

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

  function onSubscriptionFailure(error: Error) {
    logFailure('chat subscription failed', error);
    if (mounted.current) setIsRefused(true);
  }

  function loadEarlier() {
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
          setCanLoadEarlier(false);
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

  function send(text: string) {
    if (!location || text === '') return;
    if (text.length > MAX_MESSAGE_LENGTH) {
      // The database would refuse it: say so now and keep what was typed.
      setDraft(text);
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
        setDraft((typed) => (typed === '' ? text : `${text}\n${typed}`));
        showAlert(NOT_SENT_TITLE, NOT_SENT_MESSAGE);
      },
    );
  }

  return {
    isOpenable: location !== undefined,
    messages,
    isLoading,
    isRefused,
    canLoadEarlier,
    isLoadingEarlier,
    logQuiet,
    draft,
    setDraft,
    loadEarlier,
    send,
  };
}
