import { useEffect, useState } from 'react';

import { onChatConnectionState } from '../../platform/chatDatabase';

/**
 * Whether the chat is connected to its database, for the line under the messages; taken as
 * connected until the client says otherwise, so that an open chat does not flash a notice.
 */
export function useChatConnected(): boolean {
  const [isConnected, setConnected] = useState(true);
  useEffect(() => onChatConnectionState(setConnected), []);
  return isConnected;
}
