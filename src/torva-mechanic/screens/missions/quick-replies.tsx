import { StyleSheet, View } from 'react-native';

import { DsButton } from '../../../ds-mobile-ui';
import { useRearmed } from '../kit/arming';

/** What a mechanic on the road says most, sent with one tap. */
export const quickReplies = [
  'J’arrive.',
  'Je suis sur place.',
  'J’ai besoin de quelques minutes de plus.',
] as const;

export interface QuickRepliesProps {
  /** The message field's text: the chips give way while the mechanic types. */
  typed: string;
  /** A message is on its way; the chips wait for it as the send button does. */
  sending: boolean;
  onSend(reply: string): void;
}

/** The quick replies above the message field. */
export function QuickReplies({ typed, sending, onSend }: QuickRepliesProps) {
  // A reply sent at once must not take the next tap of a quick series as a second message.
  const armed = useRearmed(sending);
  if (typed.trim() !== '') return null;
  return (
    <View style={styles.row} testID="quick-replies">
      {quickReplies.map((reply) => (
        <DsButton
          key={reply}
          mode="outlined"
          disabled={!armed}
          onPress={() => onSend(reply)}
          accessibilityLabel={`Envoyer : ${reply}`}
          testID="quick-reply"
        >
          {reply}
        </DsButton>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
});
