/**
 * The race for an offer, as the mechanic runs it: the demo mechanic available, on the profile
 * tab, with the wallet of a former payment; an offer is created at the sandbox at a random moment
 * of the missions list's period; the script waits for the sheet, taps its "Payer …" and then the
 * wallet, and stops when the unlock request leaves. It counts its taps and times each step, on
 * a plain CPU and on one slowed four times (a low-end phone), the rounds interleaved.
 */
import type { Page } from 'playwright-core';

import { describeSummary, keepRealClock, openLoggedIn, phoneContext, summarise } from './web-bench';
import type { WebBench } from './web-bench';

/** The missions list's period, the longest a new offer waits to be seen. */
const periodMs = 15_000;
/** The app clock's step while looking for the sheet. */
const stepMs = 100;
/** The sheet's main action takes no tap during its first moments. */
const armingMs = 800;

interface Round {
  /** App clock, from the offer's creation to the sheet on screen. */
  toSheet: number;
  /** Real time, from the list's answer to the sheet drawn: the app's own work. */
  appWork: number;
  /** Real time, from the first tap to the unlock request sent. */
  tapsToUnlock: number;
  taps: number;
}

const inPage = {
  /** Resolves with the real time the sheet appeared and the time of the answer before it. */
  watchSheet: () => {
    const w = window as unknown as {
      __realNow(): number;
      __lastAnswerAt: number;
      __sheet: { shownAt: number; answeredAt: number } | null;
    };
    w.__sheet = null;
    const observer = new MutationObserver(() => {
      if (document.querySelector('[role="alertdialog"]') === null) return;
      observer.disconnect();
      w.__sheet = { shownAt: w.__realNow(), answeredAt: w.__lastAnswerAt };
    });
    observer.observe(document.body, { subtree: true, childList: true });
  },
};

/** The CPU slow-downs compared, as Chromium's throttle rate. */
const cpuRates = [1, 4];

async function oneRound(bench: WebBench, offset: number, cpuRate: number): Promise<Round> {
  await bench.client.reset();
  const login = await bench.client.loginDemo();
  await bench.client.api('PATCH', '/mechanics/me/availability', {
    token: login.access_token,
    body: { is_available: true, latitude: 5.3364, longitude: -4.0267 },
  });
  const context = await phoneContext(bench.browser);
  try {
    const page = await context.newPage();
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await keepRealClock(page);
    // A former payment left its provider and number.
    await page.addInitScript(() =>
      window.localStorage.setItem(
        'payment_numbers',
        JSON.stringify({ last: 'orange_money', numbers: { orange_money: '77 123 45 67' } }),
      ),
    );
    await page.clock.install();
    const availabilityRead = page.waitForResponse((response) =>
      response.url().endsWith('/mechanics/me/availability'),
    );
    await openLoggedIn(bench, page);
    await availabilityRead;
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-name').waitFor();

    await page.clock.fastForward(offset);
    await bench.client.createOffer({
      faultCode: 'thermostat_fault',
      estimatedAmount: 25_000,
    });
    const createdAt = await appNow(page);
    await page.evaluate(inPage.watchSheet);
    while ((await page.locator('[role="alertdialog"]').count()) === 0) {
      await page.clock.fastForward(stepMs);
      if ((await appNow(page)) - createdAt > 2 * periodMs) throw new Error('no sheet came');
    }
    const toSheet = (await appNow(page)) - createdAt;
    const sheet = await page.evaluate(
      () => (window as unknown as { __sheet: { shownAt: number; answeredAt: number } }).__sheet,
    );

    await page.clock.fastForward(armingMs);
    let taps = 0;
    const unlock = page.waitForRequest((request) => /\/unlock$/.test(request.url()));
    const tappedAt = Date.now();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: /^Payer / })
      .click();
    taps += 1;
    await page.getByRole('option', { name: /^Payer avec Orange Money/ }).click();
    taps += 1;
    await unlock;
    return {
      toSheet,
      appWork: sheet.shownAt - sheet.answeredAt,
      tapsToUnlock: Date.now() - tappedAt,
      taps,
    };
  } finally {
    await context.close();
  }
}

function appNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Prints the taps and times of `rounds` races, each offer created at another moment. */
export async function measureOfferToUnlock(bench: WebBench, rounds: number): Promise<void> {
  const results = new Map<number, Round[]>(cpuRates.map((rate) => [rate, []]));
  for (let round = 0; round < rounds; round += 1) {
    // Spread over the period: the offer comes early, midway or just before the list's tick.
    const offset = Math.round(((round + 0.5) / rounds) * periodMs);
    for (const rate of cpuRates) results.get(rate)!.push(await oneRound(bench, offset, rate));
  }
  console.log(
    '\nFrom an offer created at the sandbox to its unlock sent (mechanic available, on the profile tab, wallet remembered):',
  );
  for (const [rate, runs] of results) {
    const taps = new Set(runs.map((round) => round.taps));
    const summary = (pick: (round: Round) => number) => describeSummary(summarise(runs.map(pick)));
    console.log(`  CPU ×${rate}:`);
    console.log(`    taps: ${[...taps].join(', ')} (the sheet's "Payer …", then the wallet)`);
    console.log(`    creation to sheet, app clock: ${summary((round) => round.toSheet)}`);
    console.log(
      `      of which the app's own work after the list's answer: ${summary((round) => round.appWork)}`,
    );
    console.log(
      `    first tap to unlock sent, real time: ${summary((round) => round.tapsToUnlock)}`,
    );
  }
  console.log(`  the sheet's main action takes taps after ${armingMs} ms`);
}
