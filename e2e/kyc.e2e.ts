/*
 * Follows a mechanic's verification dossier from draft to submitted and then approved or rejected,
 * and checks the size limit on its documents. The first test does everything through the page,
 * while the rejected one prepares its dossier through the sandbox's API and uses the page only to
 * send it again. In both, the decision is made in the sandbox and the page shows it when next
 * loaded. Documents go through upload, which answers the browser's file chooser with bytes held in
 * memory.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/accessibility';
import { openTab, phoneJourneys, sandbox, shoot } from './support/account-journeys';
import { expect, test } from './support/fixtures';
import { isTappable, scrollToEnd } from './support/reach';

phoneJourneys();

/**
 * Decoded once and used both for uploads through the page and as the raw body of a direct request.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP42qQAAAQHAZjl0porAAAAAElFTkSuQmCC',
  'base64',
);
const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

/**
 * The type is limited to the two documents the tests use, and it forms the end of the card's test
 * id.
 */
function card(page: Page, type: 'identity_front' | 'workshop_photo') {
  return page.getByTestId(`document-card-${type}`);
}

/** Taps the card's button and hands the file to the browser's file chooser. */
async function upload(
  page: Page,
  type: 'identity_front' | 'workshop_photo',
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // Waiting starts before the tap, since the chooser opens because of it and could otherwise be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await card(page, type).getByRole('button').click();
  await (await chooser).setFiles(file);
}

async function openKyc(page: Page) {
  await openTab(page, sandbox.demoPhone, 'KYC');
  await expect(page.getByText('Vérification KYC')).toBeVisible();
}

test('a mechanic completes the dossier, submits it and sees it reviewed', async ({ page }) => {
  await openKyc(page);
  await expect(page.getByText('Statut : draft')).toBeVisible();
  await expect(page.getByText('Complétez votre dossier pour être certifié.')).toBeVisible();
  await expect(
    page.getByText('Ajoutez les deux documents obligatoires avant de soumettre.'),
  ).toBeVisible();
  // Submitting stays blocked until both required documents are there.
  await expect(page.getByRole('button', { name: 'Soumettre mon dossier' })).toBeDisabled();
  await shoot(page, 'kyc-draft');
  await expectNoSeriousA11yViolations(page);

  // The spaces typed around the value are deliberate: after saving, the input must read "9", and
  // likewise for the address.
  await page.getByLabel("Années d'expérience").fill(' 9 ');
  await page.getByLabel('Adresse de l’atelier').fill('  Rue 14, Adjamé, Abidjan ');
  await page.getByLabel('Références professionnelles').fill('Garage du Plateau (2015–2020)');
  await page.getByRole('button', { name: 'Enregistrer le profil' }).click();
  await expect(page.getByText('Profil KYC enregistré.')).toBeVisible();
  // Read after the saved message, so the trimmed text is the result of saving and not of typing.
  await expect(page.getByLabel('Adresse de l’atelier')).toHaveValue('Rue 14, Adjamé, Abidjan');
  await expect(page.getByLabel("Années d'expérience")).toHaveValue('9');

  await upload(page, 'identity_front', {
    name: 'CNI recto.PNG',
    mimeType: 'image/png',
    buffer: png,
  });
  await expect(page.getByText('Document KYC téléversé.')).toBeVisible();
  // The card keeps the file's name as given, with its space and capital extension.
  await expect(card(page, 'identity_front')).toContainText('CNI recto.PNG · uploaded');
  await expect(card(page, 'identity_front').getByRole('button')).toHaveText(/Remplacer/);

  await upload(page, 'workshop_photo', {
    name: 'atelier.pdf',
    mimeType: 'application/pdf',
    buffer: pdf,
  });
  // Waits on the card and not on the message: the first upload's message has the same words and
  // may still be showing, so it would prove nothing about this file.
  await expect(card(page, 'workshop_photo')).toContainText('atelier.pdf · uploaded');
  await expect(
    page.getByText('Ajoutez les deux documents obligatoires avant de soumettre.'),
  ).toHaveCount(0);
  // While the upload's message shows, the page leaves room for it under its last button.
  await expect(page.getByTestId('message-bar')).toHaveText('Document KYC téléversé.');
  await scrollToEnd(page.getByTestId('kyc-list'));
  expect(await isTappable(page.getByRole('button', { name: 'Soumettre mon dossier' }))).toBe(true);
  await shoot(page, 'kyc-complete');
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Soumettre mon dossier' }).click();
  await expect(page.getByText('Dossier envoyé pour vérification.')).toBeVisible();
  await expect(page.getByText('Statut : submitted')).toBeVisible();
  // A submitted dossier is locked: the profile cannot be edited and the button cannot send it
  // twice.
  await expect(page.getByLabel('Adresse de l’atelier')).not.toBeEditable();
  await expect(page.getByRole('button', { name: 'Soumettre mon dossier' })).toBeDisabled();

  // The sandbox decides after its delay; the page shows it at its next load.
  expect(await sandbox.runPendingDelays()).toBeGreaterThan(0);
  // The open page is not relied on to notice the decision. After the reload the KYC tab has to be
  // opened again.
  await page.reload();
  await page.getByRole('tab', { name: 'KYC' }).click();
  await expect(page.getByText('Statut : approved')).toBeVisible();
  await expect(page.getByText('Votre profil est vérifié.')).toBeVisible();
  const rows = page.getByTestId('kyc-document-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('approved');
  await shoot(page, 'kyc-approved');
  await expectNoSeriousA11yViolations(page);
});

test('a rejected dossier shows the reason and can be sent again', async ({ page }) => {
  const login = await sandbox.loginDemo();
  // Each document takes two steps: its bytes are stored first, then the answer is registered as a
  // document of the dossier. Both documents must be registered before the submission below.
  for (const [type, name] of [
    ['identity_front', 'cni.png'],
    ['workshop_photo', 'atelier.png'],
  ]) {
    // Sent with fetch because the body is the image's own bytes under their own content type.
    const stored = await fetch(
      `${sandbox.apiUrl}/mechanics/me/kyc/storage/upload?document_type=${type}`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${login.access_token}`, 'content-type': 'image/png' },
        body: png,
      },
    ).then((response) => response.json() as Promise<Record<string, unknown>>);
    // The stored answer is spread first, so the type and name given here win over any fields of
    // the same name in it.
    await sandbox.api('POST', '/mechanics/me/kyc/documents', {
      token: login.access_token,
      body: { ...stored, document_type: type, original_name: name },
    });
  }
  await sandbox.api('POST', '/mechanics/me/kyc/submit', { token: login.access_token });
  // The review comes after the submission, and its reason is the text the page must show below.
  await sandbox.reviewKyc('rejected', 'Photo de l’atelier floue.');

  await openKyc(page);
  await expect(page.getByText('Statut : rejected')).toBeVisible();
  await expect(page.getByTestId('kyc-status')).toContainText('Photo de l’atelier floue.');
  // Only the refused photo is replaced; the identity document stays as registered, and the dossier
  // can be sent again.
  await upload(page, 'workshop_photo', {
    name: 'atelier-net.png',
    mimeType: 'image/png',
    buffer: png,
  });
  await expect(card(page, 'workshop_photo')).toContainText('atelier-net.png · uploaded');
  await page.getByRole('button', { name: 'Renvoyer mon dossier' }).click();
  await expect(page.getByText('Statut : submitted')).toBeVisible();
});

test('a file just over 10 MiB is refused before anything is sent', async ({ page }) => {
  // Listening starts before the page opens, so no upload request can slip by uncounted.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/kyc/storage/upload')) uploads.push(request.url());
  });
  await openKyc(page);
  // 10 × 1024 × 1024 + 1 is 10,485,761 bytes, one more than 10 MiB, so a limit even one byte too
  // generous would let it through. The content is all zeros, as only the size matters.
  await upload(page, 'identity_front', {
    name: 'scan.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.alloc(10 * 1024 * 1024 + 1),
  });
  await expect(page.getByText('Le fichier doit faire moins de 10 Mo.')).toBeVisible();
  // The card still reads as empty: the refused file must not appear as added.
  await expect(card(page, 'identity_front')).toContainText('Document requis — non ajouté');
  // Checked after the refusal has shown, when the app has already decided about the file.
  expect(uploads).toEqual([]);
});
