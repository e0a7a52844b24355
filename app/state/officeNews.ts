import { useEffect, useState } from 'react';

import type { Shown } from '../api/rows';
import type { ChatChild } from '../platform/chatDatabase';
import { followNewestChildren } from '../platform/chatDatabase';
import { logFailure } from '../platform/log';
import { getItem, setItem } from '../platform/storage';
import { conversationPath } from './conversation/chatMessages';

/**
 * How many messages the office has written since the supplier last had the chat open: a
 * small listener on the conversation's newest messages, against the time the chat was last
 * open, kept on the device per supplier. In a browser its code comes with the job screens'
 * (see SupplierJobScreens.ts), where the chat's is too.
 */

/** The newest messages the listener follows; more office messages than this show as "20+". */
export const NEWS_WINDOW = 20;

const lastReadKey = (supplierId: Shown) => `chatLastRead:${String(supplierId)}`;

/** Listeners told when the chat is opened or left, so the count clears at once. */
const readListeners = new Set<() => void>();

/** The chat is open (or was just left): what it showed is read. */
export function markChatRead(supplierId: Shown): void {
  void setItem(lastReadKey(supplierId), String(Date.now())).then(() => {
    for (const listener of readListeners) listener();
  });
}

/** The office's messages among `children` written after `since`. */
export function officeMessagesSince(children: readonly ChatChild[], since: number): number {
  let count = 0;
  for (const { value } of children) {
    if (typeof value !== 'object' || value === null) continue;
    const record = value as { client?: unknown; timestamp?: unknown };
    if (record.client === false && typeof record.timestamp === 'number' && record.timestamp > since)
      count++;
  }
  return count;
}

/** "3", or "20+" when every message the listener sees is new. */
export function newsCaption(count: number): string {
  return count >= NEWS_WINDOW ? `${NEWS_WINDOW}+` : String(count);
}

/** The count of the office's new messages for a supplier, followed live; 0 until known. */
export function useOfficeNews(supplierId: Shown): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let ended = false;
    let children: readonly ChatChild[] = [];
    let lastRead = Number.POSITIVE_INFINITY;
    let unsubscribe: (() => void) | undefined;
    const recount = () => {
      if (!ended) setCount(officeMessagesSince(children, lastRead));
    };
    const readLastRead = () =>
      getItem(lastReadKey(supplierId)).then((stored) => {
        // Never opened on this device: what is there already counts from now on.
        lastRead = stored === null ? Date.now() : Number(stored) || 0;
        if (stored === null) void setItem(lastReadKey(supplierId), String(lastRead));
        recount();
      });
    const onRead = () => void readLastRead();
    readListeners.add(onRead);
    const path = conversationPath(supplierId);
    void readLastRead().then(() => {
      if (ended || path === undefined) return;
      try {
        unsubscribe = followNewestChildren(
          path,
          NEWS_WINDOW,
          (newest) => {
            children = newest;
            recount();
          },
          (error) => logFailure('office news failed', error),
        );
      } catch (error) {
        // No count is better than a dashboard that fails for want of one.
        logFailure('office news failed', error);
      }
    });
    return () => {
      ended = true;
      readListeners.delete(onRead);
      unsubscribe?.();
    };
  }, [supplierId]);
  return count;
}
