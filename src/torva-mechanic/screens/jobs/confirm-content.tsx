import { Button, Dialog, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { DsButton } from '../../../ds-mobile-ui';
import type { CloseDialog, Dialogs } from '../common/dialogs';

export interface MissionConfirmation {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button in the theme's error colour, for what cannot be taken back. */
  destructive?: boolean;
}

/** A yes-or-no dialog whose yes is a filled button; to be shown through `useDialogs().open`. */
function ConfirmContent(props: MissionConfirmation & { close: CloseDialog<boolean> }) {
  const theme = useTheme<MD3Theme>();
  const colours = props.destructive
    ? { buttonColor: theme.colors.error, textColor: theme.colors.onError }
    : {};
  return (
    <>
      <Dialog.Title>{props.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{props.message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => props.close(false)}>{props.cancelLabel}</Button>
        <DsButton onPress={() => props.close(true)} {...colours}>
          {props.confirmLabel}
        </DsButton>
      </Dialog.Actions>
    </>
  );
}

/** True only when the mechanic answered yes. */
export async function confirmMission(
  dialogs: Pick<Dialogs, 'open'>,
  confirmation: MissionConfirmation,
): Promise<boolean> {
  const answer = await dialogs.open<boolean>((close) => (
    <ConfirmContent {...confirmation} close={close} />
  ));
  return answer === true;
}
