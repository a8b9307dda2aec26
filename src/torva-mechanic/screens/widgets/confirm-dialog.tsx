import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text, useTheme, type ButtonProps, type MD3Theme } from 'react-native-paper';

import { DsButton, DsTextButton } from '../../../ds-mobile-ui';
import { useArmed } from '../kit/arming';
import { DialogTitle, useDialogLabelId } from './dialog-title';
import type { CloseDialog, ConfirmOptions, ConfirmStyle } from './dialog-types';

/** A question answered by its confirm button (true) or its cancel button (false). */
export function ConfirmContent(
  props: ConfirmOptions & { close: CloseDialog<boolean> },
): ReactElement {
  const labelId = useDialogLabelId();
  const ready = useArmed('confirm') || props.armsAfterAppearing !== true;
  return (
    <>
      {props.title !== undefined ? <DialogTitle>{props.title}</DialogTitle> : null}
      <Dialog.Content>
        {/* Without a title, the message names the dialog. */}
        <Text variant="bodyMedium" nativeID={props.title === undefined ? labelId : undefined}>
          {props.message}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.confirmActions}>
        <DsTextButton onPress={() => props.close(false)} style={styles.unspaced}>
          {props.cancelLabel}
        </DsTextButton>
        <ConfirmButton
          look={props.confirmStyle ?? 'text'}
          disabled={!ready}
          onPress={() => props.close(true)}
          testID="dialog-confirm"
        >
          {props.confirmLabel}
        </ConfirmButton>
      </Dialog.Actions>
    </>
  );
}

/** Takes what Dialog.Actions gives its buttons (compact, margins) like a plain button. */
function ConfirmButton({ look, ...button }: Omit<ButtonProps, 'mode'> & { look: ConfirmStyle }) {
  const theme = useTheme<MD3Theme>();
  if (look === 'text') return <DsTextButton {...button} />;
  if (look === 'filled') return <DsButton {...button} />;
  return <DsButton {...button} buttonColor={theme.colors.error} textColor={theme.colors.onError} />;
}

const styles = StyleSheet.create({
  // Two buttons too wide for one row stack, the confirm button on top, both at the right;
  // the gap replaces the margin Dialog.Actions puts right of the first, which would stay.
  confirmActions: { flexWrap: 'wrap-reverse', gap: 8 },
  unspaced: { marginRight: 0 },
});
