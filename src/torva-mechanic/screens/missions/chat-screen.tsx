/*
 * Shows one conversation as a scrolling list with a composer fixed under it. `useChatState` owns
 * the messages, the typed text and the sending; the screen draws the received messages first, then
 * those still waiting to be sent. Keeping the newest message in view takes two steps: the state
 * reports a changed count, which raises a flag, and the list's next size change uses that flag to
 * scroll.
 */
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dsMinTouchTarget, DsTextInput, type DsTheme } from '../../../ds-mobile-ui';
import { recordOrEmpty, textOrEmpty } from '../../core/json-record';
import { displayText } from '../../core/labels';
import { isOwnMessage } from '../../core/mission-records';
import type { ChatMessage } from '../../core/kept-actions';
import { RemotePage } from '../kit/remote-page';
import { OfflineNotice, waitingText } from '../road/road-lines';
import { useChatState, type ChatState } from './chat-state';
import { QuickReplies } from './quick-replies';

export interface MechanicChatScreenProps {
  conversationId: number;
  /** The mechanic's own identifier in the conversation; without it every message is the client's. */
  selfId: number | null;
}

/** The conversation with the client of one booking. */
export function MechanicChatScreen({ conversationId, selfId }: MechanicChatScreenProps) {
  const list = useRef<ScrollView>(null);
  // The end of the list is only known once the new messages are laid out, so the jump to the
  // newest one waits for that layout.
  // Not a tap guard: a jump waiting for the layout.
  // eslint-disable-next-line torva/taps-through-busy-actions
  const jumpPending = useRef(false);
  // Added to the composer's own 8 of bottom padding, so the field stays clear of the system bar:
  // an inset of 34 gives 42.
  const insets = useSafeAreaInsets();
  // The state's count starts at -1, so the first load asks for a jump even when it is empty.
  // Later, going from 12 messages to 13 asks for one, while a reload that brings 12 again leaves
  // the mechanic's place in the list alone. A waiting message alone does not change that count.
  const state = useChatState(conversationId, selfId, () => {
    jumpPending.current = true;
  });
  const jumpIfPending = () => {
    if (!jumpPending.current) return;
    // Lowered before scrolling, so one request gives one jump; a later size change, such as a
    // rotation, does not pull the reader back to the end.
    jumpPending.current = false;
    list.current?.scrollToEnd({ animated: false });
  };
  // Passed as `below`, outside the list, so it does not scroll away. The field stays editable
  // during a send, because the state removes only the text that was sent.
  // `submitBehavior="submit"` keeps the focus, so the keyboard stays open for the next message.
  const composer = (
    <>
      <QuickReplies
        typed={state.text}
        sending={state.sending}
        onSend={(reply) => void state.sendQuickReply(reply)}
      />
      <View style={[styles.composer, { paddingBottom: 8 + insets.bottom }]}>
        <DsTextInput
          style={styles.field}
          placeholder="Votre message"
          accessibilityLabel="Votre message"
          value={state.text}
          onChangeText={state.setText}
          autoCapitalize="sentences"
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void state.send()}
          testID="chat-input"
        />
        <Tooltip title="Envoyer">
          <IconButton
            icon="send"
            accessibilityLabel="Envoyer"
            style={styles.send}
            disabled={state.sending}
            onPress={() => void state.send()}
            testID="chat-send"
          />
        </Tooltip>
      </View>
    </>
  );
  // `scroll` is off because the list is its own `ScrollView`, whose ref the jump needs. The empty
  // text shows only when nothing was received and nothing is waiting. Waiting messages are keyed
  // by their identifier, so cancelling one does not shift the others' keys.
  return (
    <RemotePage
      data={state.data}
      pullToRefresh={false}
      scroll={false}
      above={<OfflineNotice />}
      below={composer}
      testIdPrefix="chat"
    >
      {(messages, page) => (
        <ScrollView
          ref={list}
          style={styles.page}
          contentContainerStyle={[
            styles.list,
            { paddingBottom: 16 + page.bottomInset },
            messages.length === 0 && state.pending.length === 0 && styles.grow,
          ]}
          onContentSizeChange={jumpIfPending}
          testID="chat-list"
        >
          {messages.length === 0 && state.pending.length === 0 ? (
            <View style={styles.centre}>
              <Text variant="bodyLarge">Aucun message pour le moment.</Text>
            </View>
          ) : (
            messages.map((message, index) => (
              <Bubble key={index} message={message} selfId={selfId} />
            ))
          )}
          {state.pending.map((message) => (
            <PendingBubble key={message.id} message={message} state={state} />
          ))}
        </ScrollView>
      )}
    </RemotePage>
  );
}

/**
 * The list comes untyped from the server, so each entry passes through `recordOrEmpty` before its
 * fields are read. Ownership decides the side, the colour and the test identifier together.
 */
function Bubble(props: { message: unknown; selfId: number | null }) {
  const theme = useTheme<DsTheme>();
  // Read at render so that bubbles follow a rotation: a width of 400 allows 312.
  const { width } = useWindowDimensions();
  const message = recordOrEmpty(props.message);
  const own = isOwnMessage(message, props.selfId);
  return (
    <View
      style={[
        styles.bubble,
        {
          maxWidth: width * 0.78,
          alignSelf: own ? 'flex-end' : 'flex-start',
          backgroundColor: own
            ? theme.colors.primaryContainer
            : theme.colors.surfaceContainerHighest,
        },
      ]}
      testID={own ? 'own-bubble' : 'client-bubble'}
    >
      <Text>{displayText(textOrEmpty(message.text))}</Text>
    </View>
  );
}

/** A message not yet sent: the mechanic's, marked; a tap offers to delete it. */
function PendingBubble(props: { message: ChatMessage; state: ChatState }) {
  // Uses the colour, side and width limit of an own message, so when the sent message takes its
  // place only the fading and the waiting line go.
  const theme = useTheme<DsTheme>();
  const { width } = useWindowDimensions();
  return (
    <Pressable
      onPress={() => void props.state.removePending(props.message)}
      accessibilityRole="button"
      accessibilityHint="Supprimer ce message ?"
      style={[
        styles.bubble,
        styles.pendingBubble,
        { maxWidth: width * 0.78, backgroundColor: theme.colors.primaryContainer },
      ]}
      testID="pending-bubble"
    >
      <Text>{displayText(props.message.text)}</Text>
      <Text variant="labelSmall" style={styles.waiting}>
        {waitingText}
      </Text>
    </Pressable>
  );
}

/**
 * `centre` can fill the height only because `grow` stretches the content container of an empty
 * list; without it the text would sit at the top.
 */
const styles = StyleSheet.create({
  pendingBubble: { alignSelf: 'flex-end', opacity: 0.8 },
  waiting: { marginTop: 4, fontStyle: 'italic' },
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  grow: { flexGrow: 1 },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10, marginBottom: 8 },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 8,
    gap: 4,
  },
  field: { flex: 1 },
  send: { width: dsMinTouchTarget, height: dsMinTouchTarget },
});
