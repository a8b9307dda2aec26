import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import {
  DsAppBar,
  DsButton,
  DsProgress,
  DsSurfaceCard,
  DsTextInput,
  dsPalette,
} from '../../../ds-mobile-ui';
import { deviceDocumentPicker, type DocumentPicker } from '../../../platform/document-picker';
import { isAbsent, textForm, textOrEmpty, type JsonRecord } from '../../core/json-record';
import { documentsOf, rejectionReason } from '../../core/kyc-dossier';
import { displayText } from '../../core/labels';
import { busyLabel } from '../common/busy-button';
import { decorativeIcon } from '../common/decorative-icon';
import { InfoRow } from '../common/info-row';
import { DocumentCard, documentCards } from './document-card';
import { useKycState } from './kyc-state';

const sendIcon = decorativeIcon('send');

export interface KycScreenProps {
  /** Chooses the files to send. */
  picker?: DocumentPicker;
}

/** The KYC tab: the profile fields, the two required documents and the submission. */
export function KycScreen({ picker = deviceDocumentPicker }: KycScreenProps) {
  const state = useKycState(picker);
  if (state.firstLoad) {
    return (
      <View style={styles.centre}>
        <DsProgress label={busyLabel} testID="kyc-loading" />
      </View>
    );
  }
  const uploading = state.uploadingType !== null;
  return (
    <View style={styles.page}>
      <DsAppBar title="Vérification KYC" />
      <ScrollView
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={state.refreshing} onRefresh={() => void state.refresh()} />
        }
        testID="kyc-list"
      >
        <DsSurfaceCard>
          <InfoRow
            icon="shield-account-outline"
            title={`Statut : ${displayText(state.status)}`}
            subtitle={statusSubtitle(state.dossier, state.status)}
            testID="kyc-status"
          />
        </DsSurfaceCard>
        <DsTextInput
          label="Années d'expérience"
          accessibilityLabel="Années d'expérience"
          value={state.experience}
          onChangeText={state.setExperience}
          keyboardType="number-pad"
          disabled={!state.editable}
          testID="kyc-experience"
        />
        <DsTextInput
          label="Adresse de l’atelier"
          accessibilityLabel="Adresse de l’atelier"
          value={state.address}
          onChangeText={state.setAddress}
          disabled={!state.editable}
          testID="kyc-address"
        />
        <DsTextInput
          label="Références professionnelles"
          accessibilityLabel="Références professionnelles"
          value={state.references}
          onChangeText={state.setReferences}
          multiline
          numberOfLines={2}
          disabled={!state.editable}
          testID="kyc-references"
        />
        <DsButton disabled={!state.editable} onPress={() => void state.save()} testID="kyc-save">
          Enregistrer le profil
        </DsButton>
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
            dossier={state.dossier}
            uploading={state.uploadingType === card.type}
            disabled={uploading}
            onUpload={() => void state.pickAndUpload(card.type)}
          />
        ))}
        {state.editable && !state.complete ? (
          <Text variant="bodyMedium" style={styles.hint} testID="kyc-missing-documents">
            Ajoutez les deux documents obligatoires avant de soumettre.
          </Text>
        ) : null}
        {!state.editable ? <AllDocuments documents={documentsOf(state.dossier)} /> : null}
        <DsButton
          icon={
            state.submitting
              ? ({ size }) => <ActivityIndicator size={size} color={dsPalette.white} />
              : sendIcon
          }
          disabled={!state.complete || state.submitting}
          onPress={() => void state.submit()}
          testID="kyc-submit"
        >
          {state.status === 'rejected' ? 'Renvoyer mon dossier' : 'Soumettre mon dossier'}
        </DsButton>
      </ScrollView>
    </View>
  );
}

function statusSubtitle(dossier: JsonRecord | null, status: string): string {
  return (
    rejectionReason(dossier) ??
    (status === 'approved'
      ? 'Votre profil est vérifié.'
      : 'Complétez votre dossier pour être certifié.')
  );
}

/** Every document of the dossier, replaced ones included, once editing is closed. */
function AllDocuments({ documents }: { documents: JsonRecord[] }) {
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
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  heading: { gap: 4, marginTop: 8 },
  bold: { fontWeight: '700' },
  // Deep orange rather than a lighter one: the hint must stay readable on the page's grey.
  hint: { color: dsPalette.deepOrange },
});
