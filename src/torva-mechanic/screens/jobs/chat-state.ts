import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiClient } from '../../core/api-client';
import { TorvaMechanicApi } from '../../core/torva-mechanic-api';
import { useService } from '../../service-scope';
import { useBusyActions } from '../common/busy-actions';
import { useMessageBar } from '../common/message-bar';
import { useEvery, useLatestLoad } from '../common/latest-load';
import { useStillShown } from '../common/still-shown';

export const chatReloadMs = 8_000;

export interface ChatState {
  /** Null until a load has brought the messages. */
  messages: unknown[] | null;
  /** The last load failed: the messages, if any, are the last ones received. */
  offline: boolean;
  /** "Réessayer" after a failed first load. */
  retry(): Promise<void>;
  retrying: boolean;
  text: string;
  setText(text: string): void;
  sending: boolean;
  send(): Promise<void>;
  /** Sends one of the quick replies as it is, under the same rules as `send`. */
  sendQuickReply(reply: string): Promise<void>;
}

/**
 * The messages of one conversation, asked for again every 8 seconds. `onCountChanged` runs
 * when a load brings a different number of messages than the list held.
 */
export function useChatState(conversationId: number, onCountChanged: () => void): ChatState {
  const api = useService(TorvaMechanicApi);
  const client = useService(ApiClient);
  const bar = useMessageBar();
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const busy = useBusyActions();
  const [messages, setMessages] = useState<unknown[] | null>(null);
  const [offline, setOffline] = useState(false);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Loads that overlap compare with what is held when each one ends.
  const held = useRef<unknown[] | null>(null);
  // Keyboard submit and button both come here; the flag must hold between two renders.
  const sendingNow = useRef(false);
  const countChanged = useRef(onCountChanged);
  countChanged.current = onCountChanged;

  const store = useCallback((list: unknown[]) => {
    const before = held.current === null ? -1 : held.current.length;
    held.current = list;
    setMessages(list);
    setOffline(false);
    if (list.length !== before) countChanged.current();
  }, []);

  const fetchMessages = useCallback(() => api.messages(conversationId), [api, conversationId]);

  /**
   * Only the newest answer of a shown page is stored. A failure raises no message bar (the
   * next tick tries again) and never reads as an empty conversation: the page says it could
   * not connect, over the messages last received if there are any.
   */
  const load = useCallback(
    async (periodic = false) => {
      try {
        await (periodic ? loads.tick(fetchMessages, store) : loads.run(fetchMessages, store));
      } catch {
        setOffline(true);
      }
    },
    [fetchMessages, loads, store],
  );

  useEffect(() => {
    void load();
  }, [load]);

  useEvery(chatReloadMs, () => {
    if (stillShown()) void load(true);
  });

  // One message at a time, whether from the field or a quick reply; `sent` runs once it is.
  const deliver = async (message: string, sent: () => void) => {
    if (message === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await api.sendMessage(conversationId, message);
      // A reload that started before the send may not hold the message: its answer must not
      // replace the list that will.
      loads.invalidate();
      if (stillShown()) sent();
      await load();
    } catch (error) {
      if (stillShown()) bar.show(client.message(error));
    } finally {
      sendingNow.current = false;
      if (stillShown()) setSending(false);
    }
  };

  const send = () => deliver(text.trim(), () => setText(''));
  // The field is left alone: what the mechanic typed meanwhile is theirs.
  const sendQuickReply = (reply: string) => deliver(reply, () => undefined);

  return {
    messages,
    offline,
    retry: () => busy.run('retry', () => load()),
    retrying: busy.isBusy('retry'),
    text,
    setText,
    sending,
    send,
    sendQuickReply,
  };
}
