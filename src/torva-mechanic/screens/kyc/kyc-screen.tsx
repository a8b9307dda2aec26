/*
 * Draws the KYC tab from what `useKycState` holds. `RemotePage` decides when a dossier is there to
 * show and hands it to `KycContent`, which derives the status, whether editing is open and whether
 * the dossier is complete from it on each render. The typed texts and the busy flags come from the
 * state instead, so a field can differ from the dossier until it is saved. Saving, uploading and
 * submitting go back through the state, which reloads after a success, and the new dossier redraws
 * the page.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DsButton, DsProgress, DsSurfaceCard, DsTextInput, dsPalette } from '../../../ds-mobile-ui';
import { isAbsent, textForm, textOrEmpty, type JsonRecord } from '../../core/json-record';
import {
  documentsOf,
  isComplete,
  isEditable,
  kycStatus,
  rejectionReason,
} from '../../core/kyc-dossier';
import { displayText } from '../../core/labels';
import { BusyButton, busyLabel } from '../widgets/busy-button';
import { useRearmed } from '../kit/arming';
import { lastDataText } from '../kit/load-failure';
import { RemotePage } from '../kit/remote-page';
import { decorativeIcon } from '../widgets/decorative-icon';
import { InfoRow } from '../widgets/info-row';
import { DocumentCard, documentCards } from './document-card';
import { useKycState, type KycState } from './kyc-state';

/**
 * Built once at module load, so the submit button gets the same icon value at each render; a
 * progress ring takes its place while the dossier is being submitted.
 */
const sendIcon = decorativeIcon('send');

/** The KYC tab: the profile fields, the two required documents and the submission. */
export function KycScreen() {
  // Held here rather than in `KycContent`, so the typed texts and the running actions do not
  // depend on the content being mounted.
  const state = useKycState();
  return (
    <RemotePage
      title="Vérification KYC"
      data={state.data}
      offlineText={lastDataText}
      keyboardShouldPersistTaps="handled"
      testIdPrefix="kyc"
    >
      {(dossier) => <KycContent dossier={dossier} state={state} />}
    </RemotePage>
  );
}

/**
 * `uploadingType` marks the one card whose file is being sent, while `documentBusy` disables every
 * card from the opening of the picker on. While a `workshop_photo` is being sent, only its own
 * card shows the upload, but no other card can start one.
 */
function KycContent({ dossier, state }: { dossier: JsonRecord; state: KycState }) {
  // A save answered at once must not take the next tap of a quick series as a second save.
  const saveArmed = useRearmed(state.saving);
  // Kept as the raw code because it is compared with 'approved' and 'rejected' below; only the
  // title passes it through `displayText`.
  const status = kycStatus(dossier);
  // Once false, the three fields and the save button are disabled, and the full document list is
  // drawn under the cards.
  const editable = isEditable(dossier);
  // Opens the submit button. The hint about missing documents also needs `editable`, so a closed
  // dossier never asks for a file.
  const complete = isComplete(dossier);
  return (
    <>
      <DsSurfaceCard>
        <InfoRow
          icon="shield-account-outline"
          title={`Statut : ${displayText(status)}`}
          subtitle={statusSubtitle(dossier, status)}
          testID="kyc-status"
        />
      </DsSurfaceCard>
      <DsTextInput
        label="Années d'expérience"
        accessibilityLabel="Années d'expérience"
        value={state.experience}
        onChangeText={state.setExperience}
        keyboardType="number-pad"
        disabled={!editable}
        testID="kyc-experience"
      />
      <DsTextInput
        label="Adresse de l’atelier"
        accessibilityLabel="Adresse de l’atelier"
        value={state.address}
        onChangeText={state.setAddress}
        disabled={!editable}
        testID="kyc-address"
      />
      <DsTextInput
        label="Références professionnelles"
        accessibilityLabel="Références professionnelles"
        value={state.references}
        onChangeText={state.setReferences}
        multiline
        numberOfLines={2}
        disabled={!editable}
        testID="kyc-references"
      />
      <BusyButton
        mode="contained"
        busy={state.saving}
        disabled={!editable || !saveArmed}
        onPress={() => void state.save()}
        testID="kyc-save"
      >
        Enregistrer le profil
      </BusyButton>
      <View style={styles.heading}>
        <Text variant="titleLarge" style={styles.bold} role="heading">
          Documents obligatoires
        </Text>
        <Text variant="bodyMedium">
          Formats acceptés : JPG, PNG, WebP ou PDF. 10 Mo maximum par fichier.
        </Text>
      </View>
      {documentCards.map((card) => (
        <DocumentCard
          key={card.type}
          {...card}
          dossier={dossier}
          uploading={state.uploadingType === card.type}
          disabled={state.documentBusy}
          onUpload={() => void state.pickAndUpload(card.type)}
        />
      ))}
      {editable && !complete ? (
        <Text variant="bodyMedium" style={styles.hint} testID="kyc-missing-documents">
          Ajoutez les deux documents obligatoires avant de soumettre.
        </Text>
      ) : null}
      {!editable ? <AllDocuments documents={documentsOf(dossier)} /> : null}
      <DsButton
        icon={
          state.submitting
            ? ({ size }) => <DsProgress label={busyLabel} size={size} color={dsPalette.white} />
            : sendIcon
        }
        disabled={!complete || state.submitting}
        onPress={() => void state.submit()}
        testID="kyc-submit"
      >
        {status === 'rejected' ? 'Renvoyer mon dossier' : 'Soumettre mon dossier'}
      </DsButton>
    </>
  );
}

/**
 * A rejection reason wins whatever the status is. Without one, 'approved' gives the verified text
 * and any other status gives the invitation to complete the dossier.
 */
function statusSubtitle(dossier: JsonRecord, status: string): string {
  return (
    rejectionReason(dossier) ??
    (status === 'approved'
      ? 'Votre profil est vérifié.'
      : 'Complétez votre dossier pour être certifié.')
  );
}

/** Every document of the dossier, replaced ones included, once editing is closed. */
function AllDocuments({ documents }: { documents: JsonRecord[] }) {
  // Rows are keyed by position: with replaced documents in the list, the same document type may
  // come twice and could not serve as a key. The file's name is the title, and the document type
  // stands in only when the name is absent.
  return (
    <View testID="kyc-documents">
      {documents.map((document, index) => (
        <InfoRow
          key={index}
          icon="file-document-outline"
          title={displayText(
            isAbsent(document.original_name)
              ? textOrEmpty(document.document_type)
              : textForm(document.original_name),
          )}
          subtitle={displayText(textOrEmpty(document.status))}
          testID="kyc-document-row"
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 4, marginTop: 8 },
  bold: { fontWeight: '700' },
  // Deep orange rather than a lighter one: the hint must stay readable on the page's grey.
  hint: { color: dsPalette.deepOrange },
});
