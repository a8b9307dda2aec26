import { useRef, useState } from 'react';

import type { ChatMessage } from '../../core/kept-actions';
import { lenientId, recordsIn } from '../../core/json-record';
import { useBusyActions } from '../kit/busy-actions';
import { useRemote, type RemoteData } from '../kit/remote-data';
import { useScreenServices } from '../kit/screen-services';
import { useDialogs } from '../widgets/dialog-provider';
import { usePendingActions, useRoadServices, useSettledActions } from '../road/road-state';

export const chatReloadMs = 8_000;

export interface ChatState {
  /**
   * The messages, asked for again every 8 seconds. A failure raises no message bar (the next
   * tick tries again) and never reads as an empty conversation.
   */
  data: RemoteData<unknown[]>;
  /** The messages written and not yet sent, oldest first, drawn after the others. */
  pending: ChatMessage[];
  text: string;
  setText(text: string): void;
  sending: boolean;
  send(): Promise<void>;
  /** Sends one of the quick replies as it is, under the same rules as `send`. */
  sendQuickReply(reply: string): Promise<void>;
  /** A tap on a message not yet sent: "Supprimer ce message ?". */
  removePending(message: ChatMessage): Promise<void>;
}

/**
 * The messages of one conversation. `onCountChanged` runs when a load brings a different
 * number of messages than the list held. A message sent without network, or without an
 * answer, waits in the outbox and is sent once when it can.
 */
export function useChatState(
  conversationId: number,
  selfId: number | null,
  onCountChanged: () => void,
): ChatState {
  const { api, stillShown, showError } = useScreenServices();
  const { outbox } = useRoadServices();
  const dialogs = useDialogs();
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

  const pending = usePendingActions().filter(
    (action): action is ChatMessage =>
      action.kind === 'message' && action.conversationId === conversationId,
  );

  // A kept message has gone: the list that holds it is loaded.
  useSettledActions(({ action }) => {
    if (action.kind === 'message' && action.conversationId === conversationId) {
      void data.reload();
    }
  });

  // One message at a time, from the field, its keyboard or a quick reply; `taken` runs once
  // the outbox has it (sent, or waiting for the network).
  const deliver = (message: string, taken: () => void) =>
    busy.run('send', async () => {
      if (message === '') return;
      let outcome;
      try {
        outcome = await outbox.submit({
          kind: 'message',
          conversationId,
          selfId,
          afterMessageId: newestMessageId(data.latest()),
          text: message,
        });
      } catch (error) {
        showError(error);
        return;
      }
      // A reload that started before the send may not hold the message: its answer must not
      // replace the list that will.
      data.invalidate();
      if (stillShown()) taken();
      if (outcome === 'sent') await data.reload();
    });

  // Only what was sent leaves the field: what the mechanic typed meanwhile stays.
  const send = () => {
    const typed = text;
    return deliver(typed.trim(), () => setText((now) => withoutSent(now, typed)));
  };
  // The field is left alone: what the mechanic typed meanwhile is theirs.
  const sendQuickReply = (reply: string) => deliver(reply, () => undefined);

  const removePending = (message: ChatMessage) =>
    busy.run('remove', async () => {
      const confirmed = await dialogs.confirm({
        message: 'Supprimer ce message ?',
        confirmLabel: 'Supprimer',
        cancelLabel: 'Annuler',
      });
      if (confirmed) await outbox.cancel(message.id);
    });

  return {
    data,
    pending,
    text,
    setText,
    sending: busy.isBusy('send'),
    send,
    sendQuickReply,
    removePending,
  };
}

/**
 * The newest message's identifier in the list held (0 for an empty one: every message is
 * newer), or null when no list arrived.
 */
function newestMessageId(messages: unknown[] | null): number | null {
  if (messages === null) return null;
  let newest = 0;
  for (const message of recordsIn(messages)) {
    const id = lenientId(message.id);
    if (id !== null && id > newest) newest = id;
  }
  return newest;
}

/** The field once `sent` has gone: what follows it, or the field as it is if it was changed. */
function withoutSent(field: string, sent: string): string {
  return field.startsWith(sent) ? field.slice(sent.length).trimStart() : field;
}
