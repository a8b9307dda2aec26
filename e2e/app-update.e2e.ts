/*
 * Publishes releases in the sandbox and checks how the running app offers them: a banner that can
 * be put off, a screen that blocks the app, a tile in the profile. A build number above
 * installedBuild makes a release newer, update_level chooses between banner and blocking screen,
 * and faults slows, cuts or falsifies the package. Except in the tile's test, the release goes out
 * before the page opens, so that the first check can find it. The last two tests also cut the
 * script that holds the prompts and drive the page clock through its retries.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { openTab, phoneJourneys, sandbox, shoot } from './support/account-journeys';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { isTappable, scrollToEnd } from './support/reach';

// A reset also withdraws any published release.
phoneJourneys();

// The web build is version 1.0.0, build 1.
const installedBuild = 1;

/**
 * The build is 1 + 1 = 2, one above the installed one. No update_level is set, and the tests that
 * publish this get the banner rather than the blocking screen.
 */
const optionalRelease = {
  latest_build: installedBuild + 1,
  latest_version: '1.1.0',
  release_notes: ['Suivi des interventions plus précis', 'Corrections'],
};

test('an optional release shows the banner over the app, and "Plus tard" hides it', async ({
  page,
}) => {
  await sandbox.publishPackagedRelease(optionalRelease);
  await page.goto('/');
  const banner = page.getByTestId('update-banner');
  await expect(banner.getByText('Version 1.1.0 disponible')).toBeVisible();
  await expect(banner.getByText('Suivi des interventions plus précis')).toBeVisible();
  // The app stays usable beneath.
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  await shoot(page, 'update-banner');
  await expectNoSeriousA11yViolations(page);

  await banner.getByRole('button', { name: 'Plus tard' }).click();
  // A count of 0 asks for the banner to have left the page, where a mere visibility check would
  // also accept one that is hidden.
  await expect(banner).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
});

test('under the banner, the profile’s last rows and the deletion can still be reached', async ({
  page,
}) => {
  await sandbox.publishPackagedRelease(optionalRelease);
  await openTab(page, sandbox.demoPhone, 'Profil');
  // The banner must be up before the scroll: without it over the list, the checks below would pass
  // with nothing to get in the way.
  await expect(
    page.getByTestId('update-banner').getByText('Version 1.1.0 disponible'),
  ).toBeVisible();
  await expect(page.getByTestId('account-section')).toBeVisible();
  await scrollToEnd(page.getByTestId('profile-list'));

  expect(await isTappable(page.getByTestId('delete-account'))).toBe(true);
  expect(await isTappable(page.getByTestId('logout'))).toBe(true);
  await shoot(page, 'profile-under-banner');
});

test('a mandatory release covers the app, downloads with progress and hands over the verified file', async ({
  page,
}) => {
  const manifest = await sandbox.publishPackagedRelease({
    latest_build: installedBuild + 1,
    latest_version: '2.0.0',
    update_level: 'required',
    release_notes: ['Nouveau parcours de paiement'],
    // Paced so that the progress can be seen.
    faults: { chunk_delay_ms: 150 },
  });
  await page.goto('/');
  const blocking = page.getByTestId('mandatory-update');
  await expect(blocking.getByText('Mise à jour requise')).toBeVisible();
  await expect(
    blocking.getByText(
      'Cette version de TORVA Pro (1.0.0) n’est plus prise en charge. Installez la version 2.0.0 pour continuer.',
    ),
  ).toBeVisible();
  await expect(blocking.getByText('Taille : 2,0 Mo')).toBeVisible();
  // The app beneath is out of reach: hidden from the accessibility tree and from touches.
  await expect(page.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
  await shoot(page, 'update-required');
  await expectNoSeriousA11yViolations(page);

  // The wait starts before the tap so that the event cannot be missed, and it is awaited further
  // down: awaiting it here would block, since the tap that causes the download has not happened
  // yet.
  const download = page.waitForEvent('download');
  await blocking.getByRole('button', { name: 'Mettre à jour' }).click();
  await expect(blocking.getByRole('progressbar')).toBeVisible();
  await expect(blocking.getByRole('button', { name: /^Téléchargement \d+ %$/ })).toBeDisabled();
  await shoot(page, 'update-downloading');
  await expectNoSeriousA11yViolations(page);

  const received = await download;
  expect(received.suggestedFilename()).toBe('torva_pro-2.apk');
  const bytes = await readFile(await received.path());
  expect(bytes.length).toBe(manifest.file_size);
  // The digest is computed from the file the browser received, so a change of content that keeps
  // the length still fails here.
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(manifest.sha256);

  await expect(
    blocking.getByText(/^Confirmez l’installation dans la fenêtre Android\./),
  ).toBeVisible();
  await expect(blocking.getByRole('button', { name: 'Relancer l’installation' })).toBeEnabled();
  await expect(blocking.getByRole('progressbar')).toHaveCount(0);
  await shoot(page, 'update-installing');
});

test('a download cut halfway resumes with a range request', async ({ page }) => {
  const size = 1024 * 1024;
  await sandbox.publishPackagedRelease({
    latest_build: installedBuild + 1,
    update_level: 'required',
    size_bytes: size,
    // Paced as a phone network would be: a browser drops what it has not yet handed over
    // when the connection fails.
    faults: { cut_after_bytes: size / 2, chunk_delay_ms: 40 },
  });
  await page.goto('/');
  const blocking = page.getByTestId('mandatory-update');
  const download = page.waitForEvent('download');
  await blocking.getByRole('button', { name: 'Mettre à jour' }).click();
  const bytes = await readFile(await (await download).path());
  expect(bytes.length).toBe(size);

  const requests = await sandbox.packageDownloads();
  // 200 is the whole file asked for first, 206 the partial answer to the range. A restart from
  // zero would give a second 200, and an extra try a third entry.
  expect(requests.map((request) => request.status)).toEqual([200, 206]);
  // An open-ended range such as "bytes=393216-" gives 393216. Without a Range header nothing
  // matches, Number(undefined) is NaN and both comparisons below fail.
  const resumedAt = Number(/^bytes=(\d+)-$/.exec(requests[1].range ?? '')?.[1]);
  expect(resumedAt).toBeGreaterThan(0);
  // The cut falls at 1,048,576 / 2 = 524,288. The resume point may lie before it, because the
  // browser can drop bytes it had not handed over, but a point past it would leave a hole in the
  // file.
  expect(resumedAt).toBeLessThanOrEqual(size / 2);
  await expect(blocking.getByRole('button', { name: 'Relancer l’installation' })).toBeVisible();
});

test('a tampered package is refused and nothing reaches the browser', async ({ page }) => {
  await sandbox.publishPackagedRelease({
    latest_build: installedBuild + 1,
    update_level: 'required',
    size_bytes: 64 * 1024,
    faults: { wrong_digest: true },
  });
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  await page.goto('/');
  const blocking = page.getByTestId('mandatory-update');
  await blocking.getByRole('button', { name: 'Mettre à jour' }).click();
  await expect(
    blocking.getByText('Fichier corrompu ou modifié : installation annulée.'),
  ).toBeVisible();
  await expect(blocking.getByRole('button', { name: 'Réessayer' })).toBeEnabled();
  // Read after the refusal is on screen: by then the package has been judged, and a zero means it
  // was not handed to the browser.
  expect(downloads).toBe(0);
});

test('the profile’s tile reads up to date when nothing is published and checks at once when tapped', async ({
  page,
}) => {
  await openTab(page, sandbox.demoPhone, 'Profil');
  const tile = page.getByTestId('update-tile');
  await expect(tile.getByText('Version 1.0.0 (1) — à jour')).toBeVisible();
  await tile.scrollIntoViewIfNeeded();
  await shoot(page, 'update-tile');
  await expectNoSeriousA11yViolations(page);

  // Within the 30 minutes only a tap checks again.
  await sandbox.publishPackagedRelease({
    latest_build: installedBuild + 1,
    latest_version: '1.1.0',
  });
  // The page got its first answer before the release went out, so the tap is what brings the new
  // version in. The tile and the banner both follow from that one check.
  await tile.click();
  await expect(tile.getByText('Version 1.1.0 disponible')).toBeVisible();
  await expect(tile.getByRole('button', { name: 'Installer' })).toBeVisible();
  await expect(page.getByTestId('update-banner')).toBeVisible();
  // Beside the button the title still reads whole.
  const title = tile.getByText('Version de l’application', { exact: true });
  // Text that is cut has content larger than its box: scrollWidth exceeds clientWidth when a line
  // is truncated, scrollHeight exceeds clientHeight when lines are clipped.
  expect(
    await title.evaluate(
      (text) => text.scrollWidth <= text.clientWidth && text.scrollHeight <= text.clientHeight,
    ),
  ).toBe(true);
});

test('a banner whose code cannot be loaded leaves the app working, and a later check shows it', async ({
  page,
}) => {
  await sandbox.publishPackagedRelease({
    latest_build: installedBuild + 1,
    latest_version: '1.1.0',
  });
  // The retries wait 2 s then 4 s: the clock moves them on.
  await page.clock.install();
  // The route reads this flag at each request, so setting it to false later restores the script
  // without removing the route.
  let cut = true;
  let aborted = 0;
  // The wildcard stands for the rest of the script's name. aborted counts the tries, and requests
  // for other addresses are not touched, which is why the login still works.
  await page.route('**/_expo/static/js/web/update-prompts-*.js', async (route) => {
    if (!cut) return route.continue();
    aborted += 1;
    await route.abort('internetdisconnected');
  });

  // Logging in and moving between tabs work while the banner's code is out of reach.
  await openTab(page, sandbox.demoPhone, 'Profil');
  const tile = page.getByTestId('update-tile');
  await expect(tile.getByText('Version 1.1.0 disponible')).toBeVisible();
  // The page clock also runs on its own: on a busy machine a retry may come before the jump.
  await expect.poll(() => aborted).toBeGreaterThanOrEqual(1);
  // One try at the start, one after 2 s and one after 4 s more make three; the jumps are separate
  // because the second wait starts after the second failure.
  await page.clock.fastForward(2000);
  await expect.poll(() => aborted).toBeGreaterThanOrEqual(2);
  await page.clock.fastForward(4000);
  await expect.poll(() => aborted).toBe(3);
  // Then it gives up instead of asking again and again.
  await page.clock.fastForward(60_000);
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(tile.getByText('Version 1.1.0 disponible')).toBeVisible();
  expect(aborted).toBe(3);
  await expect(page.getByTestId('update-banner')).toHaveCount(0);

  // The network is back: a check asked for on the tile loads the banner.
  cut = false;
  await tile.click();
  const banner = page.getByTestId('update-banner');
  await expect(banner.getByText('Version 1.1.0 disponible')).toBeVisible();
  await shoot(page, 'update-banner-after-retry');
  await expectNoSeriousA11yViolations(page);
});

test('a mandatory release whose screen cannot be loaded still covers the app, and "Réessayer" loads it', async ({
  page,
}) => {
  await sandbox.publishPackagedRelease({
    latest_build: installedBuild + 1,
    latest_version: '2.0.0',
    update_level: 'required',
  });
  // The retries wait 2 s then 4 s: the clock moves them on.
  await page.clock.install();
  let cut = true;
  let aborted = 0;
  // The route blocks the script of the full screen, so the app has to cover itself with something
  // that does not depend on it: the plain version looked up below.
  await page.route('**/_expo/static/js/web/update-prompts-*.js', async (route) => {
    if (!cut) return route.continue();
    aborted += 1;
    await route.abort('internetdisconnected');
  });
  await page.goto('/');
  const plain = page.getByTestId('mandatory-update-plain');
  await expect(plain.getByText('Mise à jour requise')).toBeVisible();
  await expect.poll(() => aborted).toBeGreaterThanOrEqual(1);
  await page.clock.fastForward(2000);
  await expect.poll(() => aborted).toBeGreaterThanOrEqual(2);
  await page.clock.fastForward(4000);
  await expect.poll(() => aborted).toBe(3);
  const retry = plain.getByRole('button', { name: 'Réessayer' });
  await expect(retry).toBeVisible();
  // Long after the tries, the app beneath is still out of reach.
  await page.clock.fastForward(60_000);
  await expect(plain.getByText('Mise à jour requise')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
  // getByRole leaves out what is hidden from the accessibility tree, so the count of 0 says
  // nothing about touches. getByText does not leave it out, and isTappable then tests the touch
  // itself.
  expect(await isTappable(page.getByText('Se connecter', { exact: true }))).toBe(false);
  await shoot(page, 'update-required-plain');
  await expectNoSeriousA11yViolations(page);

  cut = false;
  await retry.click();
  const blocking = page.getByTestId('mandatory-update');
  await expect(blocking.getByRole('button', { name: 'Mettre à jour' })).toBeVisible();
  await expect(
    blocking.getByText(
      'Cette version de TORVA Pro (1.0.0) n’est plus prise en charge. Installez la version 2.0.0 pour continuer.',
    ),
  ).toBeVisible();
  await expect(plain).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
});
