/*
 * Draws the card of one KYC document type, with a button to add or replace its file. The card
 * keeps no state: its wording is worked out from the dossier at each render, so a new file shows
 * once the parent passes an updated dossier. The upload and its two flags belong to the parent
 * too; a tap only calls back.
 */
import { DsButton, DsProgress, DsSurfaceCard, type DsIconName } from '../../../ds-mobile-ui';
import { isAbsent, textForm, type JsonRecord } from '../../core/json-record';
import { currentDocument, type KycDocumentType } from '../../core/kyc-dossier';
import { displayText } from '../../core/labels';
import { decorativeIcon } from '../widgets/decorative-icon';
import { busyLabel } from '../widgets/busy-button';
import { InfoRow } from '../widgets/info-row';

export interface DocumentCardTexts {
  subtitle: string;
  action: 'Ajouter' | 'Remplacer';
}

/** What the card of a document type says, from the type's current document. */
export function documentCardTexts(
  dossier: JsonRecord | null,
  type: KycDocumentType,
): DocumentCardTexts {
  const current = currentDocument(dossier, type);
  if (current === null) return { subtitle: 'Document requis — non ajouté', action: 'Ajouter' };
  // The fallbacks keep both halves of the subtitle filled: a document with neither field reads as
  // "Document", then the display text of `uploaded`.
  const name = isAbsent(current.original_name) ? 'Document' : textForm(current.original_name);
  const status = isAbsent(current.status) ? 'uploaded' : textForm(current.status);
  // The status never changes the action: once a current document exists, whatever its state, the
  // button offers to replace it.
  return { subtitle: `${displayText(name)} · ${displayText(status)}`, action: 'Remplacer' };
}

export const documentCards: { type: KycDocumentType; title: string; icon: DsIconName }[] = [
  {
    type: 'identity_front',
    title: 'Pièce d’identité — recto',
    icon: 'card-account-details-outline',
  },
  { type: 'workshop_photo', title: 'Photo de l’atelier', icon: 'storefront-outline' },
];

/**
 * Built once at module level, so every card and render shares the same icon.
 */
const uploadIcon = decorativeIcon('file-upload-outline');

/**
 * `uploading` only swaps the icon for the progress; `disabled` alone blocks taps, so a parent must
 * set both on the card whose file is being sent.
 */
export interface DocumentCardProps {
  dossier: JsonRecord | null;
  type: KycDocumentType;
  title: string;
  icon: DsIconName;
  /** This type's file is being sent. */
  uploading: boolean;
  /** Any upload is running. */
  disabled: boolean;
  onUpload(): void;
}

export function DocumentCard(props: DocumentCardProps) {
  const texts = documentCardTexts(props.dossier, props.type);
  return (
    <DsSurfaceCard testID={`document-card-${props.type}`}>
      <InfoRow
        icon={props.icon}
        title={props.title}
        subtitle={texts.subtitle}
        trailing={
          <DsButton
            mode="outlined"
            compact
            icon={
              props.uploading
                ? ({ size }) => (
                    <DsProgress label={busyLabel} size={size} testID="document-upload-progress" />
                  )
                : uploadIcon
            }
            disabled={props.disabled}
            onPress={props.onUpload}
            accessibilityLabel={`${texts.action} : ${props.title}`}
            testID={`document-upload-${props.type}`}
          >
            {texts.action}
          </DsButton>
        }
      />
    </DsSurfaceCard>
  );
}
