/*
 * Gives a screen the function that opens a client conversation as its own page. The function stays
 * the same until `pages` changes, so effects can depend on it.
 */
import { useCallback } from 'react';

import { usePages } from '../navigation/pages';
import { MechanicChatScreen } from './chat-screen';

/** Opens the client's chat page; resolves once it is closed. */
export function useChatPage(): (conversationId: number, selfId: number | null) => Promise<void> {
  const pages = usePages();
  return useCallback(
    (conversationId: number, selfId: number | null) =>
      pages.open(<MechanicChatScreen conversationId={conversationId} selfId={selfId} />, {
        title: 'Discussion client',
      }),
    [pages],
  );
}
