import { useRef, useState } from 'react';

import type { JsonRecord } from '../../core/json-record';
import { textOrEmpty } from '../../core/json-record';
import {
  documentExtensions,
  documentPhotoQuality,
  documentMimeType,
  maxDocumentBytes,
  mechanicOf,
  readExperienceYears,
  type KycDocumentType,
} from '../../core/kyc-dossier';
import { useBusyActions } from '../kit/busy-actions';
import { useRemote, type RemoteData } from '../kit/remote-data';
import { useScreenPlatform } from '../kit/screen-platform';
import { useScreenServices } from '../kit/screen-services';
import { useOfflineRefusal } from '../road/road-state';

export const kycMessages = {
  saved: 'Profil KYC enregistré.',
  uploaded: 'Document KYC téléversé.',
  submitted: 'Dossier envoyé pour vérification.',
  unreadable: 'Impossible de lire ce fichier.',
  tooLarge: 'Le fichier doit faire moins de 10 Mo.',
  notYears: 'Indiquez un nombre entier d’années.',
} as const;

/** The texts of the three profile inputs. */
export interface KycInputs {
  experience: string;
  address: string;
  references: string;
}

const emptyInputs: KycInputs = { experience: '', address: '', references: '' };

function inputsOf(dossier: JsonRecord): KycInputs {
  const mechanic = mechanicOf(dossier);
  return {
    experience: textOrEmpty(mechanic.experience_years),
    address: textOrEmpty(mechanic.workshop_address),
    references: textOrEmpty(mechanic.professional_references),
  };
}

/** The inputs after a load: one the mechanic changed since the load before keeps its text. */
export function refilledInputs(
  shown: KycInputs,
  loadedBefore: KycInputs,
  loaded: KycInputs,
): KycInputs {
  const field = (key: keyof KycInputs) =>
    shown[key] === loadedBefore[key] ? loaded[key] : shown[key];
  return {
    experience: field('experience'),
    address: field('address'),
    references: field('references'),
  };
}

export interface KycState {
  /** The dossier; a first load that failed says so rather than reading as a "draft". */
  data: RemoteData<JsonRecord>;
  experience: string;
  address: string;
  references: string;
  setExperience(text: string): void;
  setAddress(text: string): void;
  setReferences(text: string): void;
  saving: boolean;
  /** The type whose file is being sent; every document button waits meanwhile. */
  uploadingType: KycDocumentType | null;
  /** A file is being picked or sent. */
  documentBusy: boolean;
  submitting: boolean;
  save(): Promise<void>;
  /** Picks a file and sends it as the document of `type`. */
  pickAndUpload(type: KycDocumentType): Promise<void>;
  submit(): Promise<void>;
}

const sendingKey = (type: KycDocumentType) => `send-${type}`;
const documentTypes: KycDocumentType[] = ['identity_front', 'workshop_photo'];

/**
 * The KYC dossier: three profile fields, the two required documents and the submission. Every
 * load refills the fields from the server, except those typed in and not saved.
 */
export function useKycState(): KycState {
  const { api, bar, stillShown, showError } = useScreenServices();
  // Documents and the profile never wait for the network: offline, nothing is sent.
  const refusedOffline = useOfflineRefusal();
  const busy = useBusyActions();
  const { picker } = useScreenPlatform();
  const [inputs, setInputs] = useState<KycInputs>(emptyInputs);
  // What the last load put in the inputs (or the last save sent): the texts not typed over.
  const loadedInputs = useRef<KycInputs>(emptyInputs);
  const setInput = (key: keyof KycInputs) => (text: string) =>
    setInputs((shown) => ({ ...shown, [key]: text }));

  const data = useRemote<JsonRecord>(() => api.kyc(), {
    announceFailures: true,
    // A rejection or a change made elsewhere shows when the mechanic comes back to the tab.
    tickWhenSelected: true,
    onArrive: (answer) => {
      const before = loadedInputs.current;
      const loaded = inputsOf(answer);
      loadedInputs.current = loaded;
      setInputs((shown) => refilledInputs(shown, before, loaded));
    },
  });

  const save = () =>
    busy.run('save', async () => {
      const sent = inputs;
      const experience = readExperienceYears(sent.experience);
      if (!experience.readable) {
        bar.show(kycMessages.notYears);
        return;
      }
      if (refusedOffline()) return;
      try {
        await api.updateKycProfile(experience.years, sent.references.trim(), sent.address.trim());
        // Saved: the load that follows may show the server's form of these texts.
        loadedInputs.current = sent;
        if (!stillShown()) return;
        bar.show(kycMessages.saved);
        await data.reload();
      } catch (error) {
        showError(error);
      }
    });

  /** A picked file that is not sent: the reason in the message bar, and nothing else. */
  const refuse = (text: string) => {
    if (stillShown()) bar.show(text);
  };

  const upload = (type: KycDocumentType, name: string, bytes: Uint8Array) =>
    busy.run(sendingKey(type), async () => {
      if (refusedOffline()) return;
      try {
        await api.uploadKycDocument(bytes, documentMimeType(name), name, type);
        if (!stillShown()) return;
        bar.show(kycMessages.uploaded);
        await data.reload();
      } catch (error) {
        showError(error);
      }
    });

  const pickAndUpload = (type: KycDocumentType) =>
    busy.run('document', async () => {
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
    });

  const submit = () =>
    busy.run('submit', async () => {
      if (refusedOffline()) return;
      try {
        await api.submitKyc();
        if (!stillShown()) return;
        bar.show(kycMessages.submitted);
        await data.reload();
      } catch (error) {
        showError(error);
      }
    });

  return {
    data,
    ...inputs,
    setExperience: setInput('experience'),
    setAddress: setInput('address'),
    setReferences: setInput('references'),
    saving: busy.isBusy('save'),
    uploadingType: documentTypes.find((type) => busy.isBusy(sendingKey(type))) ?? null,
    documentBusy: busy.isBusy('document'),
    submitting: busy.isBusy('submit'),
    save,
    pickAndUpload,
    submit,
  };
}
