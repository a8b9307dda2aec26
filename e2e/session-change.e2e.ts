/*
 * Checks that an upload started in one mechanic's session cannot reach another's dossier when the
 * session changes within the same page. The test holds the upload request at the browser, logs
 * out, logs the second mechanic in without a reload, then releases the request and records what
 * the app sends next. Page helpers drive the screens, while API helpers read both dossiers on the
 * server with tokens that do not come from the page. The recorder and the waiters must be in place
 * before the release.
 */
import type { Page, Request, Route } from '@playwright/test';

import { expectLoginPage, phoneJourneys, sandbox, shoot } from './support/account-journeys';
import { expect, test } from './support/fixtures';

phoneJourneys();

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP42qQAAAQHAZjl0porAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The field names are those of the registration body, into which the object is spread; phone and
 * password serve again at the login page.
 */
const otherMechanic = {
  firstName: 'Ibrahim',
  lastName: 'Ouattara',
  phone: '+221770000031',
  password: 'autre1234',
};

const uploadPath = '/v1/mechanics/me/kyc/storage/upload';

/** Registers the second mechanic through the API; gives a token of a session of its own. */
async function registerOtherMechanic(): Promise<string> {
  const answer = await sandbox.api<{ access_token: string }>('POST', '/auth/register/mechanic', {
    body: { ...otherMechanic, email: null, zone: 'Abidjan', device_name: 'e2e' },
  });
  expect(answer.status).toBeLessThan(300);
  return answer.body.access_token;
}

async function dossierDocuments(token: string): Promise<unknown> {
  const dossier = await sandbox.api<{ documents: unknown[] }>('GET', '/mechanics/me/kyc', {
    token,
  });
  // Checked first, so that an error answer is never compared as if it were a dossier.
  expect(dossier.status).toBe(200);
  return dossier.body.documents;
}

/** Logs in from the login page already shown, without reloading the page. */
async function logIn(page: Page, phone: string, password: string) {
  await page.getByLabel('Téléphone').fill(phone);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('tab', { name: 'KYC' })).toBeVisible();
}

async function openKycTab(page: Page) {
  await page.getByRole('tab', { name: 'KYC' }).click();
  await expect(page.getByText('Vérification KYC')).toBeVisible();
}

test('an upload held past logout and the next login lands in nobody’s dossier', async ({
  page,
}) => {
  const tokenOfB = await registerOtherMechanic();
  // A session apart from the page's: this token must still read the dossier after the page has
  // logged out.
  const tokenOfA = (await sandbox.loginDemo()).access_token;

  // The first upload is held at the browser until the test lets it go; later ones pass.
  let holding = true;
  // Resolves with the route itself. As long as nobody continues it, the request stays pending in
  // the browser.
  const held = new Promise<Route>((resolve) => {
    void page.route(`**${uploadPath}**`, async (route) => {
      if (!holding) return route.continue();
      holding = false;
      resolve(route);
    });
  });

  await page.goto('/');
  await logIn(page, sandbox.demoPhone, 'demo1234');
  await openKycTab(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('document-card-identity_front').getByRole('button').click();
  // The bytes are given directly, with no file on disk. The name is the marker looked for later in
  // both dossiers and on the card.
  await (await chooser).setFiles({ name: 'from-koffi.png', mimeType: 'image/png', buffer: png });
  // Logging out any earlier could end the session before the upload had left the app.
  const upload = await held;

  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expectLoginPage(page);
  await logIn(page, otherMechanic.phone, otherMechanic.password);
  await openKycTab(page);
  await expect(page.getByTestId('document-card-identity_front')).not.toContainText('from-koffi');

  const sentAfterRelease: Request[] = [];
  // The held upload was issued before this listener, so it is not recorded: an upload path found
  // in the list would be a second attempt.
  page.on('request', (request) => sentAfterRelease.push(request));
  const refused = page.waitForEvent('requestfinished', (request) =>
    request.url().includes(uploadPath),
  );
  await upload.continue();
  const finished = await refused;
  // The request still belongs to the session that was logged out, so the server turns it down.
  expect((await finished.response())?.status()).toBe(401);

  // A round trip of B's own after the refusal came back: a renewal or repeat would precede it.
  const dashboardLoaded = page.waitForResponse((response) =>
    response.url().includes('/v1/mechanics/me/availability'),
  );
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await dashboardLoaded;
  await openKycTab(page);

  // Only paths are compared, so query strings cannot hide a match.
  const paths = sentAfterRelease.map((request) => new URL(request.url()).pathname);
  expect(paths).not.toContain('/v1/auth/refresh');
  expect(paths).not.toContain(uploadPath);
  expect(paths).not.toContain('/v1/mechanics/me/kyc/documents');
  expect(await dossierDocuments(tokenOfB)).toEqual([]);
  expect(JSON.stringify(await dossierDocuments(tokenOfA))).not.toContain('from-koffi');
  await expect(page.getByTestId('document-card-identity_front')).not.toContainText('from-koffi');
  // The second mechanic sees neither a success nor an error about an upload that was not theirs.
  await expect(page.getByText('Document KYC téléversé.')).toHaveCount(0);
  await expect(page.getByText('Une erreur est survenue')).toHaveCount(0);
  await shoot(page, 'kyc-after-session-change');
});
