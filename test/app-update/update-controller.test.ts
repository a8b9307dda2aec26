/*
 * Drives the update controller through checks, banner dismissal and downloads, with a fake updater
 * and a clock the tests move by hand. A check or an install stays pending until the test answers,
 * fails, resolves or rejects it, so the states in between can be observed. Tests that need an
 * earlier decision start from `checked`, which completes one check first; that check counts in
 * `updater.checks` and starts the 30 minute interval. A later check therefore has to move the
 * clock or be forced.
 */
import { UpdateException } from '../../src/app-update/update-exception';
import { AppUpdateController, UpdatePhase } from '../../src/app-update/update-controller';
import { downloadLabel } from '../../src/app-update/update-action';
import { FakeUpdater } from '../support/fake-updater';

const minute = 60_000;

function setUp() {
  const updater = new FakeUpdater();
  const log: string[] = [];
  // An object, so that tests can change `now` after the controller was built. The start value is
  // below 30 minutes (1,800,000 ms), so a first check runs only if "not checked yet" is not
  // treated as a check at time 0.
  const clock = { now: 1_000_000 };
  const controller = new AppUpdateController(
    updater,
    { log: (line) => log.push(line) },
    () => clock.now,
  );
  let notified = 0;
  controller.addListener(() => (notified += 1));
  // `notifications` is a function because a plain `notified` here would be copied as 0 and stay
  // so.
  return { updater, controller, log, clock, notifications: () => notified };
}

/** Lets the controller's awaits run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * `check()` is started without awaiting it, since it cannot end before the fake answers. `settle`
 * lets it get through its own awaits first.
 */
async function checked(manifest: Record<string, unknown> | null = {}) {
  const env = setUp();
  const check = env.controller.check();
  await settle();
  env.updater.answerCheck(manifest);
  await check;
  return env;
}

describe('check', () => {
  test('goes through checking to idle with the decision, reading the installed version once', async () => {
    const { updater, controller } = setUp();
    const check = controller.check();
    expect(controller.phase).toBe(UpdatePhase.checking);
    await settle();
    updater.answerCheck();
    await check;
    expect(controller.phase).toBe(UpdatePhase.idle);
    expect(controller.installed?.label).toBe('1.4.0 (27)');
    expect(controller.updateAvailable).toBe(true);
    expect(controller.showBanner).toBe(true);
  });

  // The interval's end is inclusive: after 1,799,999 ms nothing runs, after 1,800,000 ms a check
  // does.
  test.each<[string, number, boolean]>([
    ['10 minutes later nothing happens', 10 * minute, false],
    ['a millisecond short of 30 minutes nothing happens', 30 * minute - 1, false],
    ['30 minutes later to the millisecond it checks again', 30 * minute, true],
    ['31 minutes later it checks again', 31 * minute, true],
  ])('%s', async (_case, later, checksAgain) => {
    const { updater, controller, clock } = await checked();
    clock.now += later;
    void controller.check();
    // The expected 2 includes the check made by `checked()`. It is read without `settle`, so a
    // repeated check has to reach the updater before `check()` returns.
    expect(updater.checks).toHaveLength(checksAgain ? 2 : 1);
  });

  test('a forced check runs within the 30 minutes; a failed one says so', async () => {
    const { updater, controller, clock, log } = await checked();
    clock.now += minute;
    const check = controller.check(true);
    await settle();
    updater.failCheck(new Error('hors ligne'));
    await check;
    expect(controller.phase).toBe(UpdatePhase.error);
    expect(controller.errorMessage).toBe('Vérification impossible. Vérifiez votre connexion.');
    // A failed check reports its error but does not discard what an earlier one learned.
    expect(controller.decision).not.toBeNull();
    expect(log).toEqual(['AppUpdate: vérification impossible : hors ligne']);
  });

  test('an unforced check fails silently and keeps the decision', async () => {
    const { updater, controller, clock } = await checked();
    // Without this move the unforced check would be skipped and there would be nothing to fail.
    clock.now += 31 * minute;
    const check = controller.check();
    await settle();
    updater.failCheck();
    await check;
    expect(controller.phase).toBe(UpdatePhase.idle);
    expect(controller.errorMessage).toBeNull();
    expect(controller.updateAvailable).toBe(true);
  });

  test('a failed check still counts for the 30 minutes', async () => {
    const { updater, controller } = setUp();
    const check = controller.check();
    await settle();
    updater.failCheck();
    await check;
    // The clock has not moved since the failure, so the interval counts from an attempt, not from
    // a success.
    void controller.check();
    expect(updater.checks).toHaveLength(1);
  });

  test('404 after a decision clears it', async () => {
    const { updater, controller } = await checked({ update_level: 'required' });
    expect(controller.mandatory).toBe(true);
    const check = controller.check(true);
    await settle();
    // A null answer stands for the 404. Unlike a failure, it is a real reply that nothing is
    // published, so even a mandatory decision is dropped.
    updater.answerCheck(null);
    await check;
    expect([controller.decision, controller.mandatory, controller.showBanner]).toEqual([
      null,
      false,
      false,
    ]);
  });

  test('no second check while one runs', async () => {
    const { updater, controller } = setUp();
    void controller.check();
    // Forcing bypasses the interval, not a check already running.
    void controller.check(true);
    await settle();
    expect(updater.checks).toHaveLength(1);
  });
});

describe('banner dismissal', () => {
  test('"Plus tard" hides that build only', async () => {
    // The dismissal is tied to the build number: it survives a new check that brings 28 again and
    // ends when 29 arrives. The last check is forced because the clock stands still after the
    // second one.
    const { updater, controller, clock } = await checked({ latest_build: 28 });
    controller.dismiss();
    expect(controller.showBanner).toBe(false);

    clock.now += 31 * minute;
    let check = controller.check();
    await settle();
    updater.answerCheck({ latest_build: 28 });
    await check;
    expect(controller.showBanner).toBe(false);

    check = controller.check(true);
    await settle();
    updater.answerCheck({ latest_build: 29 });
    await check;
    expect(controller.showBanner).toBe(true);
  });

  test('a mandatory decision never shows the banner', async () => {
    // Installed build 27 is below the minimum of 28, which makes the decision mandatory.
    const { controller } = await checked({ minimum_build: 28 });
    expect([controller.mandatory, controller.showBanner]).toEqual([true, false]);
  });
});

describe('update', () => {
  test('downloads with progress notified per value, then installing', async () => {
    const { updater, controller, notifications } = await checked();
    const update = controller.update();
    expect([controller.phase, controller.progress]).toEqual([UpdatePhase.downloading, null]);
    // Taken after the download started, so the count covers just the three progress values. The
    // repeated 0.426 notifies again: equal values are not merged.
    const before = notifications();
    updater.lastInstall.progress(0.426);
    expect(downloadLabel(controller.progress)).toBe('Téléchargement 43 %');
    updater.lastInstall.progress(0.426);
    updater.lastInstall.progress(1);
    expect(notifications() - before).toBe(3);
    updater.lastInstall.held.resolve();
    await update;
    expect(controller.phase).toBe(UpdatePhase.installing);
  });

  // An `UpdateException` carries text meant for the user and is shown as it is; the message of
  // another error, here "boom", stays out of the screen. Progress keeps its last value, 0.5, after
  // the failure.
  test.each<[string, unknown, string]>([
    [
      'an update failure shows its message',
      new UpdateException('Fichier corrompu ou modifié : installation annulée.'),
      'Fichier corrompu ou modifié : installation annulée.',
    ],
    [
      'any other failure a generic text',
      new TypeError('boom'),
      'Téléchargement interrompu. Réessayez.',
    ],
  ])('%s', async (_case, failure, message) => {
    const { updater, controller, log } = await checked();
    const update = controller.update();
    updater.lastInstall.progress(0.5);
    updater.lastInstall.held.reject(failure);
    await update;
    expect([controller.phase, controller.errorMessage, controller.progress]).toEqual([
      UpdatePhase.error,
      message,
      0.5,
    ]);
    expect(log[0]).toMatch(/^AppUpdate: échec de la mise à jour : /);
    expect(log).toHaveLength(2);
  });

  test('without a decision nothing starts', async () => {
    const { updater, controller } = setUp();
    await controller.update();
    expect(updater.installs).toHaveLength(0);
    expect(controller.phase).toBe(UpdatePhase.idle);
  });

  test('a second update during a download starts nothing', async () => {
    const { updater, controller } = await checked();
    const first = controller.update();
    // The second call must also end, not just start nothing, or the `Promise.all` below would
    // hang.
    const second = controller.update();
    expect(updater.installs).toHaveLength(1);
    updater.lastInstall.held.resolve();
    await Promise.all([first, second]);
    expect(controller.phase).toBe(UpdatePhase.installing);

    // Once it has ended, another press starts again ("Relancer l’installation").
    void controller.update();
    expect(updater.installs).toHaveLength(2);
  });

  test('no check starts during a download', async () => {
    const { updater, controller } = await checked();
    void controller.update();
    // Even a forced check returns at once here, without any answer from the fake; the one recorded
    // check is from `checked()`.
    await controller.check(true);
    expect(updater.checks).toHaveLength(1);
  });

  test('a check that ends during a download leaves the download’s phase alone', async () => {
    const { updater, controller, clock } = await checked();
    clock.now += 31 * minute;
    // The order matters: the check has to begin before `update()`, because none starts during a
    // download. Its late answer must not set the phase back to idle or lose the 0.2 progress.
    const check = controller.check();
    const update = controller.update();
    updater.lastInstall.progress(0.2);
    await settle();
    updater.answerCheck();
    await check;
    expect([controller.phase, controller.progress]).toEqual([UpdatePhase.downloading, 0.2]);
    updater.lastInstall.held.resolve();
    await update;
    expect(controller.phase).toBe(UpdatePhase.installing);
  });
});
