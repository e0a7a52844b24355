import { createContext, useContext, useEffect, useState } from 'react';

import type { Shown } from '../api/rows';
import { afterNextPaint } from '../platform/afterNextPaint';
import type { ChatChild, followNewestChildren } from '../platform/chatDatabase';
import { codeDownloadsCost } from '../platform/codeDownloads';
import { logFailure } from '../platform/log';
import { getItem, setItem } from '../platform/storage';
import { conversationPath } from './conversation/chatMessages';

/**
 * How many messages the office has written since the supplier last had the chat open: a
 * small listener on the conversation's newest messages, against the time the chat was last
 * open, kept on the device per supplier.
 *
 * The listener is the chat database's client, which is most of the chat's code: in a browser
 * it comes with the chat's own chunk, which the navigator hands over through
 * `OfficeNewsSource` and which is asked for only after the dashboard has painted, so the job
 * screens do not wait for it (in a browser, not on a metered connection).
 */

/** Follows a location's newest children (the chat database's own). */
export type FollowNewest = typeof followNewestChildren;

/** Loads the listener; without one (a screen drawn outside the navigator) nothing is counted. */
export const OfficeNewsSource = createContext<(() => Promise<FollowNewest>) | undefined>(undefined);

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
  const loadFollower = useContext(OfficeNewsSource);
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
    const follow = async () => {
      await readLastRead();
      if (ended || path === undefined || loadFollower === undefined) return;
      await afterNextPaint();
      // In a browser on a metered connection or with data saver on, the chat's code waits
      // until the chat is opened, and the count with it.
      if (await codeDownloadsCost()) return;
      const followNewest = await loadFollower();
      if (ended) return;
      try {
        unsubscribe = followNewest(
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
    };
    follow().catch((error: unknown) => logFailure('office news failed', error));
    return () => {
      ended = true;
      readListeners.delete(onRead);
      unsubscribe?.();
    };
  }, [supplierId, loadFollower]);
  return count;
}
