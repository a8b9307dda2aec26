/*
 * Draws the card from which a mechanic opens the legal pages or deletes the account. The legal
 * rows share one opener, which joins the platform's web address to a path and hands it to the
 * platform's launcher. Deletion takes two steps: a dialog answers with a boolean, then the `exit`
 * given by the parent does the work. Each of these actions runs through the busy-action runner
 * under a key of its own.
 */
import { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { MaterialCommunityIcons } from '../../../ds-mobile-ui/icons/material-community-icons';
import { DsButton, DsSurfaceCard, DsTextButton } from '../../../ds-mobile-ui';
import { useBusyActions } from '../kit/busy-actions';
import { useDialogs } from '../widgets/dialog-provider';
import { DialogTitle } from '../widgets/dialog-title';
import type { CloseDialog } from '../widgets/dialog-types';
import { decorativeIcon } from '../widgets/decorative-icon';
import { InfoRow } from '../widgets/info-row';
import { useScreenPlatform } from '../kit/screen-platform';
import type { SessionExit } from './session-exit';

/** The legal pages of the public web site, by their path under its address. */
export const legalPages = {
  privacy: 'confidentialite/',
  terms: 'conditions/',
} as const;

/**
 * The slash is added here, so `webBaseUrl` must not end with one and `path` must not start with
 * one, or the address gets a double slash.
 */
export function legalPageAddress(webBaseUrl: string, path: string): string {
  return `${webBaseUrl}/${path}`;
}

export interface AccountSectionProps {
  /**
   * Narrowed to the one method used here; logging out stays with the parent.
   */
  exit: Pick<SessionExit, 'deleteAccount'>;
}

/** The update tile, the legal pages and the deletion of the account. */
export function AccountSection({ exit }: AccountSectionProps) {
  const { launcher, webBaseUrl, UpdateTile } = useScreenPlatform();
  const theme = useTheme<MD3Theme>();
  const dialogs = useDialogs();
  const actions = useBusyActions();
  // The path doubles as the action's key, so the two legal rows are tracked apart from each other
  // and from 'delete'.
  const open = (path: string) =>
    void actions.run(path, async () => {
      // Nothing to tell when no application takes the link.
      await launcher.open(legalPageAddress(webBaseUrl, path));
    });
  // One deletion at a time: a second tap while one runs does nothing.
  const startDeletion = () =>
    void actions.run('delete', async () => {
      // The answer is awaited inside the action, so the 'delete' key covers the open dialog as
      // well as the deletion that follows.
      const confirmed = await dialogs.open<boolean>((close) => <DeletionDialog close={close} />);
      // Only an explicit true deletes: "Annuler" closes with false, and any other result ends here
      // too.
      if (confirmed === true) await exit.deleteAccount();
    });
  const external = <MaterialCommunityIcons name="open-in-new" size={18} aria-hidden />;
  // The Suspense boundary holds the tile alone: while it loads, nothing shows in its place and the
  // rows below stay usable.
  return (
    <View style={styles.section} testID="account-section">
      <DsSurfaceCard padding={8}>
        <Suspense fallback={null}>
          <UpdateTile />
        </Suspense>
        <InfoRow
          icon="shield-lock-outline"
          title="Politique de confidentialité"
          trailing={external}
          onPress={() => open(legalPages.privacy)}
          testID="legal-privacy"
        />
        <InfoRow
          icon="file-document-outline"
          title="Conditions d’utilisation"
          trailing={external}
          onPress={() => open(legalPages.terms)}
          testID="legal-terms"
        />
        <InfoRow
          icon="delete-outline"
          title="Supprimer mon compte"
          color={theme.colors.error}
          onPress={startDeletion}
          testID="delete-account"
        />
      </DsSurfaceCard>
    </View>
  );
}

const warningIcon = decorativeIcon('alert');

export const deletionWarning =
  'Vos informations personnelles seront effacées et vous ne pourrez plus vous connecter. L’historique des interventions et des forfaits est conservé de façon anonyme pour nos obligations comptables. Impossible tant qu’une intervention est en cours.';

/** The confirmation of the deletion: yes only for "Supprimer définitivement". */
function DeletionDialog({ close }: { close: CloseDialog<boolean> }) {
  const theme = useTheme<MD3Theme>();
  // Nothing is deleted from here: both buttons only pass an answer to `close`, and the opener acts
  // on it.
  return (
    <>
      <Dialog.Icon icon={warningIcon} size={36} color={theme.colors.error} />
      <DialogTitle style={styles.centred}>Supprimer mon compte</DialogTitle>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.warning}>
          {deletionWarning}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <DsTextButton onPress={() => close(false)}>Annuler</DsTextButton>
        <DsButton
          buttonColor={theme.colors.error}
          textColor={theme.colors.onError}
          onPress={() => close(true)}
          testID="confirm-deletion"
        >
          Supprimer définitivement
        </DsButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * React Native takes `lineHeight` as an absolute height, not a factor, so it is worked out from
 * the font size: 14 * 1.45 = 20.3. This must follow the size of the `bodyMedium` variant that the
 * warning uses.
 */
const bodyMediumSize = 14;

/**
 * With `wrap-reverse`, buttons too wide for one row wrap upwards, which puts the confirmation
 * above "Annuler".
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  centred: { textAlign: 'center' },
  warning: { lineHeight: bodyMediumSize * 1.45 },
  actions: { flexWrap: 'wrap-reverse', gap: 8 },
});
