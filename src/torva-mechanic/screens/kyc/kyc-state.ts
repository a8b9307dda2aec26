import { useCallback, useEffect, useRef, useState } from 'react';

import type { DocumentPicker } from '../../../platform/document-picker';
import type { JsonRecord } from '../../core/json-record';
import { textOrEmpty } from '../../core/json-record';
import {
  documentExtensions,
  documentPhotoQuality,
  documentMimeType,
  isComplete,
  isEditable,
  kycStatus,
  maxDocumentBytes,
  mechanicOf,
  parseExperienceYears,
  type KycDocumentType,
} from '../../core/kyc-dossier';
import { useLatestLoad } from '../common/latest-load';
import { usePullRefresh } from '../common/pull-refresh';
import { useScreenServices } from '../common/screen-services';

export const kycMessages = {
  saved: 'Profil KYC enregistré.',
  uploaded: 'Document KYC téléversé.',
  submitted: 'Dossier envoyé pour vérification.',
  unreadable: 'Impossible de lire ce fichier.',
  tooLarge: 'Le fichier doit faire moins de 10 Mo.',
} as const;

export interface KycState {
  /** The last dossier loaded; null until one arrives (also after a failed first load). */
  dossier: JsonRecord | null;
  /** True until the first load has ended, however it ended. */
  firstLoad: boolean;
  refreshing: boolean;
  /** `kyc_status` as stored, "draft" without one. */
  status: string;
  editable: boolean;
  complete: boolean;
  experience: string;
  address: string;
  references: string;
  setExperience(text: string): void;
  setAddress(text: string): void;
  setReferences(text: string): void;
  /** The type whose file is being sent; every document button waits meanwhile. */
  uploadingType: KycDocumentType | null;
  submitting: boolean;
  /** Pull-to-refresh: the indicator stays until the load has ended. */
  refresh(): Promise<void>;
  save(): Promise<void>;
  /** Picks a file and sends it as the document of `type`. */
  pickAndUpload(type: KycDocumentType): Promise<void>;
  submit(): Promise<void>;
}

/**
 * The KYC dossier: three profile fields, the two required documents and the submission. Every
 * load refills the fields from the server, overwriting what was typed and not saved.
 */
export function useKycState(picker: DocumentPicker): KycState {
  const { api, bar, stillShown, showError } = useScreenServices();
  const loads = useLatestLoad();
  const [dossier, setDossier] = useState<JsonRecord | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const [experience, setExperience] = useState('');
  const [address, setAddress] = useState('');
  const [references, setReferences] = useState('');
  const [uploadingType, setUploadingType] = useState<KycDocumentType | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // A second tap arrives before the flags above reach the buttons; these hold between renders.
  const documentBusy = useRef(false);
  const submittingNow = useRef(false);

  const load = useCallback(async () => {
    try {
      await loads.run(
        () => api.kyc(),
        (answer) => {
          const mechanic = mechanicOf(answer);
          setDossier(answer);
          setExperience(textOrEmpty(mechanic.experience_years));
          setAddress(textOrEmpty(mechanic.workshop_address));
          setReferences(textOrEmpty(mechanic.professional_references));
        },
      );
    } catch (error) {
      showError(error);
    } finally {
      if (stillShown()) setFirstLoad(false);
    }
  }, [api, loads, showError, stillShown]);

  useEffect(() => {
    void load();
  }, [load]);

  const { refreshing, refresh } = usePullRefresh(load);

  const save = async () => {
    try {
      await api.updateKycProfile(
        parseExperienceYears(experience),
        references.trim(),
        address.trim(),
      );
      if (!stillShown()) return;
      bar.show(kycMessages.saved);
      await load();
    } catch (error) {
      showError(error);
    }
  };

  /** A picked file that is not sent: the reason in the message bar, and nothing else. */
  const refuse = (text: string) => {
    if (stillShown()) bar.show(text);
  };

  const upload = async (type: KycDocumentType, name: string, bytes: Uint8Array) => {
    setUploadingType(type);
    try {
      await api.uploadKycDocument(bytes, documentMimeType(name), name, type);
      if (!stillShown()) return;
      bar.show(kycMessages.uploaded);
      await load();
    } catch (error) {
      showError(error);
    } finally {
      if (stillShown()) setUploadingType(null);
    }
  };

  const pickAndUpload = async (type: KycDocumentType) => {
    if (documentBusy.current) return;
    documentBusy.current = true;
    try {
      // Nothing may be awaited before the picker opens: a browser shows its file chooser only
      // from the tap itself.
      const file = await picker
        .pick({ extensions: documentExtensions, photoQuality: documentPhotoQuality })
        .catch((error: unknown) => {
          showError(error);
          return null;
        });
      if (file === null) return;
      const { name, bytes } = file;
      if (bytes === null || bytes.length === 0) return refuse(kycMessages.unreadable);
      // Checked on what is sent: a photo the picker re-encoded may have come under the limit.
      if (bytes.length > maxDocumentBytes) return refuse(kycMessages.tooLarge);
      if (!stillShown()) return;
      await upload(type, name, bytes);
    } finally {
      documentBusy.current = false;
    }
  };

  const submit = async () => {
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    try {
      await api.submitKyc();
      if (!stillShown()) return;
      bar.show(kycMessages.submitted);
      await load();
    } catch (error) {
      showError(error);
    } finally {
      submittingNow.current = false;
      if (stillShown()) setSubmitting(false);
    }
  };

  return {
    dossier,
    firstLoad,
    refreshing,
    status: kycStatus(dossier),
    editable: isEditable(dossier),
    complete: isComplete(dossier),
    experience,
    address,
    references,
    setExperience,
    setAddress,
    setReferences,
    uploadingType,
    submitting,
    refresh,
    save,
    pickAndUpload,
    submit,
  };
}
