import { useRef, useState } from 'react';

import { useBusyActions } from '../kit/busy-actions';
import { useRemote, type RemoteData } from '../kit/remote-data';
import { useScreenServices } from '../kit/screen-services';

export const chatReloadMs = 8_000;

export interface ChatState {
  /**
   * The messages, asked for again every 8 seconds. A failure raises no message bar (the next
   * tick tries again) and never reads as an empty conversation.
   */
  data: RemoteData<unknown[]>;
  text: string;
  setText(text: string): void;
  sending: boolean;
  send(): Promise<void>;
  /** Sends one of the quick replies as it is, under the same rules as `send`. */
  sendQuickReply(reply: string): Promise<void>;
}

/**
 * The messages of one conversation. `onCountChanged` runs when a load brings a different
 * number of messages than the list held.
 */
export function useChatState(conversationId: number, onCountChanged: () => void): ChatState {
  const { api, stillShown, showError } = useScreenServices();
  const busy = useBusyActions();
  const [text, setText] = useState('');
  // Loads that overlap compare with what is held when each one ends.
  const heldCount = useRef(-1);
  const countChanged = useRef(onCountChanged);
  countChanged.current = onCountChanged;

  const data = useRemote<unknown[]>(() => api.messages(conversationId), {
    every: chatReloadMs,
    onArrive: (list) => {
      const before = heldCount.current;
      heldCount.current = list.length;
      if (list.length !== before) countChanged.current();
    },
  });

  // One message at a time, from the field, its keyboard or a quick reply; `sent` runs once
  // the server took it.
  const deliver = (message: string, sent: () => void) =>
    busy.run('send', async () => {
      if (message === '') return;
      try {
        await api.sendMessage(conversationId, message);
      } catch (error) {
        showError(error);
        return;
      }
      // A reload that started before the send may not hold the message: its answer must not
      // replace the list that will.
      data.invalidate();
      if (stillShown()) sent();
      await data.reload();
    });

  // Only what was sent leaves the field: what the mechanic typed meanwhile stays.
  const send = () => {
    const typed = text;
    return deliver(typed.trim(), () => setText((now) => withoutSent(now, typed)));
  };
  // The field is left alone: what the mechanic typed meanwhile is theirs.
  const sendQuickReply = (reply: string) => deliver(reply, () => undefined);

  return { data, text, setText, sending: busy.isBusy('send'), send, sendQuickReply };
}

/** The field once `sent` has gone: what follows it, or the field as it is if it was changed. */
function withoutSent(field: string, sent: string): string {
  return field.startsWith(sent) ? field.slice(sent.length).trimStart() : field;
}
