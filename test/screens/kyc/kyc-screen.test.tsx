/*
 * Renders the KYC page over a fake API and a fake file picker, drives it by typing, presses and
 * pulls, and judges it by its texts, its fields and the calls the fakes received. The dossier held
 * by the fake API plays the server's state: a case replaces it before the action that makes the
 * page load again, and the page must then show the new one. setUp returns only after the first
 * load has been drawn, so load counts in those cases start at one. Requests held open with
 * deferred freeze the page halfway, which makes the busy states observable. The card texts are
 * also checked by calling their function directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { JsonRecord } from '../../../src/torva-mechanic/core/json-record';
import { armingMs } from '../../../src/torva-mechanic/screens/kit/arming';
import { documentCardTexts } from '../../../src/torva-mechanic/screens/kyc/document-card';
import { KycScreen } from '../../../src/torva-mechanic/screens/kyc/kyc-screen';
import { FakeApi } from '../../support/fake-api';
import { accountApiServices, FakePicker, pickedFile } from '../../support/fake-account';
import { renderWithServices } from '../../support/render';
import { screenPlatform } from '../../support/fake-platform';
import { deferred } from '../../support/scripted-http';

/**
 * Cases spread this entry and override its status or name, so the values left alone are the ones
 * their expected texts rely on.
 */
const identity = { document_type: 'identity_front', status: 'uploaded', original_name: 'cni.png' };
const workshop = {
  document_type: 'workshop_photo',
  status: 'uploaded',
  original_name: 'atelier.pdf',
};

/**
 * The baseline is an editable dossier with all three fields filled and no document. Save cases
 * that leave a field alone expect these very values in the request, so a change here must be
 * carried into those expectations.
 */
const draft = {
  mechanic: {
    kyc_status: 'draft',
    experience_years: 6,
    workshop_address: 'Rue 12, Treichville',
    professional_references: 'Garage Central',
  },
  documents: [] as JsonRecord[],
};

/**
 * Waiting for the title is what makes the helper usable: the title is absent while the first load
 * runs, so once it is found the fields already hold the dossier's values. A dossier whose first
 * load fails or hangs cannot go through here.
 */
async function setUp(dossier: JsonRecord = draft) {
  const api = new FakeApi();
  // Must be set before rendering, because the page asks for the dossier as soon as it is mounted.
  api.dossier = dossier;
  const picker = new FakePicker();
  renderWithServices(<KycScreen />, [...accountApiServices(api), screenPlatform({ picker })]);
  await screen.findByText('Vérification KYC');
  return { api, picker };
}

function input(testID: string) {
  return screen.getByTestId(testID);
}

function uploadButton(type: string) {
  return screen.getByTestId(`document-upload-${type}`);
}

/**
 * The pattern matches every text with at least one character, and the parts are joined with a
 * separator, so callers check for a fragment with toContain and do not depend on the order of the
 * card's texts.
 */
function cardText(type: string): string {
  return within(screen.getByTestId(`document-card-${type}`))
    .getAllByText(/./)
    .map((node) => node.props.children)
    .join(' | ');
}

/**
 * An empty async act lets promises that are already settled run their follow-ups and the resulting
 * renders. It moves no timer, so delays need the fake clock.
 */
async function flush() {
  await act(async () => undefined);
}

test('only a progress indicator shows until the first load has ended', async () => {
  const api = new FakeApi();
  const answer = deferred<JsonRecord>();
  // Only the next call gets the pending promise. The page is rendered directly because setUp would
  // wait for a title that cannot appear before this answer.
  api.kyc.mockReturnValueOnce(answer.promise);
  renderWithServices(<KycScreen />, accountApiServices(api));
  expect(screen.getByTestId('kyc-loading')).toBeTruthy();
  expect(screen.queryByText('Vérification KYC')).toBeNull();
  await act(async () => answer.resolve(draft));
  expect(screen.queryByTestId('kyc-loading')).toBeNull();
  expect(input('kyc-address').props.value).toBe('Rue 12, Treichville');
});

// The rejection is queued for one call, so the retry falls through to the dossier on the fake. The
// status line matters here: a dossier without a mechanic also reads as draft, and a failure drawn
// that way would look like lost data to the user.
test('a failed first load says so, never as an empty draft, and "Réessayer" loads it', async () => {
  const api = new FakeApi();
  api.kyc.mockRejectedValueOnce(new Error('Serveur injoignable'));
  api.dossier = draft;
  renderWithServices(<KycScreen />, accountApiServices(api));
  await screen.findByText('Connexion impossible.');
  expect(screen.getByText('Serveur injoignable')).toBeTruthy();
  expect(screen.queryByText('Statut : draft')).toBeNull();
  expect(screen.queryByTestId('kyc-experience')).toBeNull();

  await act(async () => fireEvent.press(screen.getByText('Réessayer')));
  expect(screen.queryByText('Connexion impossible.')).toBeNull();
  expect(input('kyc-address').props.value).toBe('Rue 12, Treichville');
});

describe('what the page shows for a dossier', () => {
  test('without mechanic: an empty draft to fill in', async () => {
    await setUp({});
    expect(screen.getByText('Statut : draft')).toBeTruthy();
    expect(screen.getByText('Complétez votre dossier pour être certifié.')).toBeTruthy();
    for (const id of ['kyc-experience', 'kyc-address', 'kyc-references']) {
      expect(input(id).props.value).toBe('');
      // Comparing with "not false" also accepts an unset property, since a text input is editable
      // by default.
      expect(input(id).props.editable).not.toBe(false);
    }
    expect(cardText('identity_front')).toContain('Document requis — non ajouté');
    expect(cardText('workshop_photo')).toContain('Ajouter');
    expect(
      screen.getByText('Ajoutez les deux documents obligatoires avant de soumettre.'),
    ).toBeTruthy();
    expect(screen.getByText('Soumettre mon dossier')).toBeTruthy();
    expect(screen.getByTestId('kyc-submit')).toBeDisabled();
    expect(screen.queryByTestId('kyc-documents')).toBeNull();
  });

  // Approval closes the fields, the save and the submission, but not the upload buttons: replacing
  // a document stays possible.
  test('approved: nothing to edit, every document listed, documents still replaceable', async () => {
    const older = { ...identity, status: 'replaced', original_name: 'ancienne.png' };
    await setUp({
      mechanic: { kyc_status: 'approved', experience_years: 6 },
      documents: [{ ...identity, status: 'approved' }, older, { document_type: 'workshop_photo' }],
    });
    expect(screen.getByText('Statut : approved')).toBeTruthy();
    expect(screen.getByText('Votre profil est vérifié.')).toBeTruthy();
    expect(input('kyc-experience').props.editable).toBe(false);
    expect(screen.getByTestId('kyc-save')).toBeDisabled();
    const rows = within(screen.getByTestId('kyc-documents')).getAllByTestId('kyc-document-row');
    // The list keeps the dossier's order and includes replaced documents. An entry without a name
    // is listed under its document type, and one without a status gets no status text, hence the
    // single element in the last row.
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([['cni.png', 'approved'], ['ancienne.png', 'replaced'], ['workshop_photo']]);
    expect(
      screen.queryByText('Ajoutez les deux documents obligatoires avant de soumettre.'),
    ).toBeNull();
    expect(screen.getByTestId('kyc-submit')).toBeDisabled();
    expect(uploadButton('identity_front')).toBeEnabled();
    expect(cardText('identity_front')).toContain('Remplacer');
  });

  // Rejection reopens the dossier: fields are editable as in a draft, and only the wording of the
  // submit button changes. The mechanic has no address here, which must not prevent editing.
  test('rejected with a reason: the reason, and a resubmission once both documents are there', async () => {
    await setUp({
      mechanic: { kyc_status: 'rejected', kyc_rejection_reason: 'Photo floue.' },
      documents: [identity, workshop],
    });
    expect(screen.getByText('Photo floue.')).toBeTruthy();
    expect(input('kyc-address').props.editable).not.toBe(false);
    expect(screen.getByText('Renvoyer mon dossier')).toBeTruthy();
    expect(screen.getByTestId('kyc-submit')).toBeEnabled();
  });

  test('a status the app does not know is shown as stored and closes editing', async () => {
    await setUp({ mechanic: { kyc_status: 'submitted' }, documents: [identity, workshop] });
    expect(screen.getByText('Statut : submitted')).toBeTruthy();
    expect(screen.getByText('Complétez votre dossier pour être certifié.')).toBeTruthy();
    // Both documents are present, so it is the status alone that keeps the button disabled.
    expect(screen.getByTestId('kyc-submit')).toBeDisabled();
  });
});

// A replaced document does not count as present, so a card with nothing else asks for one. In the
// third case the replaced entry is passed over and the later one is shown. A missing name reads
// "Document" and a missing status reads "uploaded", so an incomplete entry still counts as
// present.
test.each<[string, JsonRecord[], string, string]>([
  ['no document', [], 'Document requis — non ajouté', 'Ajouter'],
  [
    'only replaced ones',
    [{ ...identity, status: 'replaced' }],
    'Document requis — non ajouté',
    'Ajouter',
  ],
  [
    'replaced, then uploaded',
    [
      { ...identity, status: 'replaced' },
      { ...identity, original_name: 'cni-2.png' },
    ],
    'cni-2.png · uploaded',
    'Remplacer',
  ],
  [
    'one without name or status',
    [{ document_type: 'identity_front' }],
    'Document · uploaded',
    'Remplacer',
  ],
  ['one of another type', [workshop], 'Document requis — non ajouté', 'Ajouter'],
])('the identity card with %s', (_case, documents, subtitle, action) => {
  expect(documentCardTexts({ documents }, 'identity_front')).toEqual({ subtitle, action });
});

describe('saving the profile', () => {
  // The server's answer differs on purpose from what was typed: a longer address and no
  // references. Fields showing those values prove that they were refilled by the load after the
  // save, not left as typed.
  test('sends trimmed values, then shows what the server kept', async () => {
    const { api } = await setUp();
    fireEvent.changeText(input('kyc-experience'), ' 7 ');
    fireEvent.changeText(input('kyc-address'), '  Rue 14, Adjamé  ');
    fireEvent.changeText(input('kyc-references'), '\nGarage du Plateau\n');
    // The dossier changes inside the call, so the load that follows the save already finds the new
    // values.
    api.updateKycProfile.mockImplementationOnce(async () => {
      api.dossier = {
        mechanic: {
          kyc_status: 'draft',
          experience_years: 7,
          workshop_address: 'Rue 14, Adjamé (Abidjan)',
          professional_references: null,
        },
      };
    });
    fireEvent.press(screen.getByTestId('kyc-save'));
    await flush();
    // The request takes experience, references, address, which is not the order in which the
    // fields are typed above. Swapping the two texts would still compile, as both are strings.
    expect(api.updateKycProfile).toHaveBeenCalledWith(7, 'Garage du Plateau', 'Rue 14, Adjamé');
    expect(screen.getByText('Profil KYC enregistré.')).toBeTruthy();
    // One load on opening and one after the save.
    expect(api.kyc).toHaveBeenCalledTimes(2);
    expect(input('kyc-address').props.value).toBe('Rue 14, Adjamé (Abidjan)');
    expect(input('kyc-references').props.value).toBe('');
  });

  test('a double tap on "Enregistrer le profil" saves once, its button busy meanwhile', async () => {
    const { api } = await setUp();
    // Left unresolved, the promise keeps the save running, so the busy label can be seen and the
    // second tap falls within the request.
    const saved = deferred<void>();
    api.updateKycProfile.mockReturnValueOnce(saved.promise);
    fireEvent.press(input('kyc-save'));
    fireEvent.press(input('kyc-save'));
    await flush();
    expect(api.updateKycProfile).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Chargement…')).toBeTruthy();
    await act(async () => saved.resolve());
    expect(screen.getByText('Enregistrer le profil')).toBeTruthy();
  });

  // When the answer comes at once, the running request no longer blocks the next tap. The button
  // therefore stays disabled for armingMs after it, and the flush between taps makes sure each one
  // comes after an answer.
  test('a save answered at once takes no tap for a moment: quick taps save once', async () => {
    jest.useFakeTimers();
    try {
      const { api } = await setUp();
      for (let tap = 0; tap < 3; tap += 1) {
        fireEvent.press(input('kyc-save'));
        await flush();
      }
      expect(api.updateKycProfile).toHaveBeenCalledTimes(1);

      // Checks the exact edge: one millisecond before the delay ends the button is still disabled,
      // and at armingMs the next tap saves again.
      await act(async () => jest.advanceTimersByTime(armingMs - 1));
      expect(input('kyc-save')).toBeDisabled();
      await act(async () => jest.advanceTimersByTime(1));
      fireEvent.press(input('kyc-save'));
      await flush();
      expect(api.updateKycProfile).toHaveBeenCalledTimes(2);
    } finally {
      // Restored in finally so that a failing assertion does not leave the fake clock on for the
      // cases that follow.
      jest.useRealTimers();
    }
  });

  test('a refused save keeps the typed text', async () => {
    const { api } = await setUp();
    api.updateKycProfile.mockRejectedValueOnce(new Error('Adresse trop longue.'));
    fireEvent.changeText(input('kyc-address'), 'Rue 14, Adjamé, derrière le marché');
    fireEvent.press(screen.getByTestId('kyc-save'));
    await flush();
    expect(screen.getByText('Adresse trop longue.')).toBeTruthy();
    expect(input('kyc-address').props.value).toBe('Rue 14, Adjamé, derrière le marché');
    // Still one load: a refused save does not reload the page.
    expect(api.kyc).toHaveBeenCalledTimes(1);
  });

  // A blank field is sent as null, meaning no value, and not as zero. Anything else must be a
  // whole number in full: "12 ans" and "7.5" are refused although parseInt would read 12 and 7
  // from them.
  test.each<[string, number | null | 'refused']>([
    ['12', 12],
    ['', null],
    ['  ', null],
    ['douze', 'refused'],
    ['12 ans', 'refused'],
    ['7.5', 'refused'],
  ])('experience typed as %p: %p', async (typed, outcome) => {
    const { api } = await setUp();
    fireEvent.changeText(input('kyc-experience'), typed);
    fireEvent.press(screen.getByTestId('kyc-save'));
    await flush();
    if (outcome === 'refused') {
      expect(screen.getByTestId('message-bar')).toHaveTextContent(
        'Indiquez un nombre entier d’années.',
      );
      expect(api.updateKycProfile).not.toHaveBeenCalled();
      // The refused text stays in the field so that it can be corrected.
      expect(input('kyc-experience').props.value).toBe(typed);
    } else {
      expect(api.updateKycProfile).toHaveBeenCalledWith(
        outcome,
        'Garage Central',
        'Rue 12, Treichville',
      );
      expect(screen.getByText('Profil KYC enregistré.')).toBeTruthy();
    }
  });
});

describe('a reload never overwrites what was typed and not saved', () => {
  // Each of the three fields differs from the baseline, so a field's value tells whether the typed
  // text or the server's won.
  const serverChanged = {
    mechanic: {
      ...draft.mechanic,
      experience_years: 9,
      workshop_address: 'Rue 30, Marcory',
      professional_references: 'Garage du Port',
    },
    documents: [identity],
  };

  // Each row supplies a different way to make the page load again; the typing before it and the
  // checks after it are shared.
  test.each<[string, (setup: Awaited<ReturnType<typeof setUp>>) => Promise<void>]>([
    [
      'an upload ends',
      async ({ picker }) => {
        // The file has to be queued before the press, because the press is what opens the picker.
        picker.queue.push(pickedFile('cni.png', 10));
        fireEvent.press(uploadButton('identity_front'));
        await flush();
      },
    ],
    [
      'a pull',
      async () => {
        // The pull is simulated by calling the control's own handler, inside act so that the load
        // it starts is finished on return.
        await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      },
    ],
    [
      'a pull that fails, then one that works',
      async ({ api }) => {
        api.kyc.mockRejectedValueOnce(new Error('Serveur injoignable'));
        await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
        // The control is looked up again so that the handler called is the one from the latest
        // render, after the failure.
        await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      },
    ],
  ])(
    '%s: the changed field keeps its text, the others show the server’s',
    async (_case, reload) => {
      const setup = await setUp();
      fireEvent.changeText(input('kyc-address'), 'Rue 14, Adjamé (pas encore enregistré)');
      setup.api.dossier = serverChanged;
      await reload(setup);

      // Guards against a row that reloads nothing: the fields would then pass or fail for the
      // wrong reason. An upload or a single pull gives two loads, the failed pull followed by a
      // good one gives three.
      expect(setup.api.kyc.mock.calls.length).toBeGreaterThan(1);
      expect(input('kyc-address').props.value).toBe('Rue 14, Adjamé (pas encore enregistré)');
      expect(input('kyc-experience').props.value).toBe('9');
      expect(input('kyc-references').props.value).toBe('Garage du Port');
    },
  );

  // Whether a field is unsaved depends on its text compared with what was loaded, not on its
  // having been touched. Here the text returns to "Rue 12, Treichville", so the next load may
  // replace it with "Rue 30, Marcory".
  test('a field typed back to what was loaded takes the server’s text again', async () => {
    const setup = await setUp();
    fireEvent.changeText(input('kyc-address'), 'autre');
    fireEvent.changeText(input('kyc-address'), 'Rue 12, Treichville');
    setup.api.dossier = serverChanged;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(input('kyc-address').props.value).toBe('Rue 30, Marcory');
  });

  // The address was part of the request, so its padded text no longer counts as unsaved and
  // becomes the trimmed one from the server. The references were typed after the request left and
  // must survive the load that follows it.
  test('text typed while a save runs is kept by the load after it; what was saved is refilled', async () => {
    const { api } = await setUp();
    const saved = deferred<void>();
    api.updateKycProfile.mockReturnValueOnce(saved.promise);
    fireEvent.changeText(input('kyc-address'), '  Rue 14, Adjamé  ');
    fireEvent.press(screen.getByTestId('kyc-save'));
    await flush();
    fireEvent.changeText(input('kyc-references'), 'Garage du Plateau (en cours)');
    api.dossier = {
      mechanic: { ...draft.mechanic, workshop_address: 'Rue 14, Adjamé' },
      documents: [],
    };
    await act(async () => saved.resolve());

    expect(input('kyc-address').props.value).toBe('Rue 14, Adjamé');
    expect(input('kyc-references').props.value).toBe('Garage du Plateau (en cours)');
  });
});

describe('uploading a document', () => {
  // The limit is inclusive: 10 × 1024 × 1024 = 10,485,760 bytes is sent, and one byte more is
  // refused before any request.
  test.each<[string, number, boolean]>([
    ['exactly 10 MiB', 10_485_760, true],
    ['one byte over 10 MiB', 10_485_761, false],
  ])('a file of %s', async (_case, size, sent) => {
    const { api, picker } = await setUp();
    picker.queue.push(pickedFile('cni.jpg', size));
    fireEvent.press(uploadButton('identity_front'));
    await flush();
    expect(api.uploadKycDocument).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(
      screen.getByText(sent ? 'Document KYC téléversé.' : 'Le fichier doit faire moins de 10 Mo.'),
    ).toBeTruthy();
  });

  // Null stands for a cancelled pick and null bytes for a file that could not be read. Zero bytes
  // are treated like an unreadable file, while a cancellation is the user's choice and shows no
  // message.
  test.each<[string, { name: string; bytes: Uint8Array | null } | null, string | null]>([
    ['an empty file', pickedFile('cni.png', 0), 'Impossible de lire ce fichier.'],
    ['an unreadable file', { name: 'cni.png', bytes: null }, 'Impossible de lire ce fichier.'],
    ['a cancelled pick', null, null],
  ])('%s sends nothing', async (_case, file, message) => {
    const { api, picker } = await setUp();
    picker.queue.push(file);
    fireEvent.press(uploadButton('workshop_photo'));
    await flush();
    // Photos come re-encoded at quality 30, as the dossier allows.
    expect(picker.pick).toHaveBeenCalledWith({
      extensions: ['jpg', 'jpeg', 'png', 'webp', 'pdf'],
      photoQuality: 0.3,
    });
    expect(api.uploadKycDocument).not.toHaveBeenCalled();
    if (message === null) expect(screen.queryByTestId('message-bar')).toBeNull();
    else expect(screen.getByText(message)).toBeTruthy();
  });

  test('shows progress on its card, holds every document button, then shows the new document', async () => {
    const { api, picker } = await setUp();
    const stored = deferred<JsonRecord>();
    api.uploadKycDocument.mockReturnValueOnce(stored.promise);
    picker.queue.push(pickedFile('CNI Recto.PNG', 2048));
    // A double tap opens one picker.
    fireEvent.press(uploadButton('identity_front'));
    fireEvent.press(uploadButton('identity_front'));
    await flush();
    expect(picker.pick).toHaveBeenCalledTimes(1);
    // The media type follows the file's extension whatever its case, while the name is sent
    // exactly as picked.
    expect(api.uploadKycDocument).toHaveBeenCalledWith(
      expect.any(Uint8Array),
      'image/png',
      'CNI Recto.PNG',
      'identity_front',
    );
    expect(
      within(screen.getByTestId('document-card-identity_front')).getByTestId(
        'document-upload-progress',
      ),
    ).toBeTruthy();
    // Counted over the whole page: together with the check above, this shows that the other card
    // has no progress indicator, although its button is held too.
    expect(screen.queryAllByTestId('document-upload-progress')).toHaveLength(1);
    expect(uploadButton('identity_front')).toBeDisabled();
    expect(uploadButton('workshop_photo')).toBeDisabled();
    // A tap meanwhile opens no second picker.
    fireEvent.press(uploadButton('workshop_photo'));
    expect(picker.pick).toHaveBeenCalledTimes(1);

    // Set before the upload is answered, since that answer triggers the load from which the card
    // is redrawn.
    api.dossier = { ...draft, documents: [{ ...identity, original_name: 'CNI Recto.PNG' }] };
    await act(async () => stored.resolve({ document_id: 1 }));
    expect(screen.getByText('Document KYC téléversé.')).toBeTruthy();
    expect(cardText('identity_front')).toContain('CNI Recto.PNG · uploaded');
    expect(cardText('identity_front')).toContain('Remplacer');
    expect(uploadButton('workshop_photo')).toBeEnabled();
    expect(screen.queryByTestId('document-upload-progress')).toBeNull();
  });

  test('a refused upload says why and frees the buttons', async () => {
    const { api, picker } = await setUp();
    api.uploadKycDocument.mockRejectedValueOnce(new Error('Type de fichier non accepté.'));
    picker.queue.push(pickedFile('atelier.webp', 10));
    fireEvent.press(uploadButton('workshop_photo'));
    await flush();
    expect(api.uploadKycDocument.mock.calls[0][1]).toBe('image/webp');
    expect(screen.getByText('Type de fichier non accepté.')).toBeTruthy();
    expect(uploadButton('workshop_photo')).toBeEnabled();
    // A refused upload changed nothing on the server, so no second load is made.
    expect(api.kyc).toHaveBeenCalledTimes(1);
  });
});

describe('submitting the dossier', () => {
  // The baseline plus one current document of each required type, which is what enables the submit
  // button.
  const complete = { ...draft, documents: [identity, workshop] };

  test('busy while sent, then the status the server gives', async () => {
    const { api } = await setUp(complete);
    const sent = deferred<void>();
    api.submitKyc.mockReturnValueOnce(sent.promise);
    fireEvent.press(screen.getByTestId('kyc-submit'));
    fireEvent.press(screen.getByTestId('kyc-submit'));
    await flush();
    expect(api.submitKyc).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('kyc-submit')).toBeDisabled();
    // The new status is placed on the server only, so the page can show it only by loading the
    // dossier again after the submission.
    api.dossier = { ...complete, mechanic: { ...complete.mechanic, kyc_status: 'submitted' } };
    await act(async () => sent.resolve());
    expect(screen.getByText('Dossier envoyé pour vérification.')).toBeTruthy();
    expect(screen.getByText('Statut : submitted')).toBeTruthy();
    expect(screen.getByTestId('kyc-submit')).toBeDisabled();
    expect(screen.getByTestId('kyc-documents')).toBeTruthy();
  });

  test('a refusal says why and leaves the button usable', async () => {
    const { api } = await setUp(complete);
    api.submitKyc.mockRejectedValueOnce(new Error('Dossier incomplet.'));
    fireEvent.press(screen.getByTestId('kyc-submit'));
    await flush();
    expect(screen.getByText('Dossier incomplet.')).toBeTruthy();
    // A refusal leaves the dossier a draft with both documents, so it can be submitted again
    // without reloading the page.
    expect(screen.getByTestId('kyc-submit')).toBeEnabled();
    expect(screen.getByText('Statut : draft')).toBeTruthy();
  });
});
