/**
 * Figures of the web build: JavaScript size, cold start to the login page, the missions list with
 * 10 and 1,000 items, the requests per minute of the home's tabs, and the taps and time from a new
 * offer to its unlock.
 *
 * Environment: BENCH_SKIP_EXPORT=1 reuses an existing build; BENCH_COLD_RUNS, BENCH_LIST_RUNS and
 * BENCH_OFFER_RUNS change the number of cold-start rounds, list runs and offer races (21, 5 and 9
 * by default); BENCH_PARTS picks among size, list, requests, offer.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { compareColdStarts } from './support/cold-start';
import { measureOfferToUnlock } from './support/offer-to-unlock';
import {
  baselineDistDir,
  describeSummary,
  distDir,
  exportBaseline,
  keepRealClock,
  kilobytes,
  openLoggedIn,
  phoneContext,
  startWebBench,
  summarise,
  type WebBench,
} from './support/web-bench';

/**
 * `??` falls back only when the variable is unset. Each count has to be at least 1, because
 * `summarise` has no minimum or maximum to give for an empty list.
 */
const coldRounds = Number(process.env.BENCH_COLD_RUNS ?? 21);
const listRuns = Number(process.env.BENCH_LIST_RUNS ?? 5);
const offerRuns = Number(process.env.BENCH_OFFER_RUNS ?? 9);

/**
 * Both sizes are in bytes. The name is the bare file name, the form in which `compareColdStarts`
 * returns the scripts it saw, so the two can be matched.
 */
interface ScriptFile {
  name: string;
  bytes: number;
  gzipped: number;
}

/**
 * Reads the build on disk relative to the working directory, so the export must have run first; a
 * missing folder throws.
 */
function scriptFiles(): ScriptFile[] {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const content = readFileSync(path.join(dir, name));
      return {
        name,
        bytes: statSync(path.join(dir, name)).size,
        gzipped: gzipSync(content).length,
      };
    });
}

/**
 * Joins two sources by file name: the files on disk and the scripts one cold load had fetched when
 * the login title appeared.
 */
function reportSize(requestedAtLogin: Set<string>): void {
  const files = scriptFiles();
  const sum = (list: ScriptFile[], key: 'bytes' | 'gzipped') =>
    list.reduce((total, file) => total + file[key], 0);
  console.log('\nJavaScript files of the web build (gzip level 6):');
  console.log(
    `  all files: ${files.length}, ${kilobytes(sum(files, 'bytes'))}, gzipped ${kilobytes(sum(files, 'gzipped'))}`,
  );
  for (const file of [...files].sort((a, b) => b.gzipped - a.gzipped)) {
    // "after" means only that the file had not been fetched when the title showed in that load.
    const when = requestedAtLogin.has(file.name) ? 'login' : 'after';
    console.log(`    ${when.padEnd(5)} ${kilobytes(file.gzipped).padStart(9)}  ${file.name}`);
  }
}

/** Leaves exactly `items` missions (half offers, half bookings) for the demo mechanic. */
async function seedMissions(
  bench: WebBench,
  items: number,
): Promise<{ offers: number; bookings: number }> {
  await bench.client.reset();
  const login = await bench.client.loginDemo();
  // Counts what the API itself lists for the mechanic, so missions already there after the reset
  // are included.
  const count = async (endpoint: string, key: string) => {
    const answer = await bench.client.api<Record<string, unknown[]>>('GET', endpoint, {
      token: login.access_token,
    });
    return answer.body[key].length;
  };
  const offers = await count('/mechanic/dispatch-offers', 'offers');
  const bookings = await count('/bookings', 'bookings');
  // An odd number gives its extra mission to the offers: 5 items make 3 offers and 2 bookings. If
  // the reset leaves 1 offer and 0 bookings, 2 of each are then created.
  const wantedOffers = Math.ceil(items / 2);
  const wantedBookings = items - wantedOffers;
  await bench.client.createMissions({
    offers: Math.max(0, wantedOffers - offers),
    bookings: Math.max(0, wantedBookings - bookings),
  });
  // Nothing is deleted here, so a kind that already exceeds its half is reported with its larger
  // count.
  return {
    offers: Math.max(offers, wantedOffers),
    bookings: Math.max(bookings, wantedBookings),
  };
}

/** Whole time, and the part after the last API answer arrived (the app's own work). */
interface Timing {
  /**
   * Both durations end at the same frame, in real milliseconds. With a start at 1000, the last
   * answer at 1180 and the frame at 1240, `total` is 240 and `app` is 60.
   */
  total: number;
  app: number;
}

/**
 * `page.evaluate` runs these functions inside the page, where this module's variables do not
 * exist; whatever they need comes as an argument or from `window`.
 */
const inPage = {
  /**
   * Resolves with the time from the press on the Missions tab to the frame showing the list of
   * the fresh screen that the press makes (its cards are new nodes).
   */
  armFirstRender: () => {
    // The promise is parked on `window` instead of returned, because `evaluate` would wait for a
    // returned one and the press that settles it could never follow.
    (window as unknown as { __listShown: Promise<Timing> }).__listShown = new Promise((resolve) => {
      const w = window as unknown as {
        __realNow(): number;
        __realFrame(callback: () => void): void;
        __lastAnswerAt: number;
      };
      const card = '[data-testid="tab-page-jobs"] [data-testid="offer-card"]';
      // The card of the screen already in the page, remembered by identity so that it is not taken
      // for the new one.
      const before = document.querySelector(card);
      let pressedAt: number | null = null;
      // Listening on the document in the capture phase notes the press before handlers further
      // down the tree run, so their work is part of the measured time.
      document.addEventListener(
        'pointerdown',
        () => {
          pressedAt = w.__realNow();
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        const shown = document.querySelector(card);
        // Waits until the press has happened, a different card is in the page and the old one has
        // left it. With no earlier card, `before?.isConnected` is undefined and does not block.
        if (pressedAt === null || shown === null || shown === before || before?.isConnected) {
          return;
        }
        observer.disconnect();
        const start = pressedAt;
        const answered = w.__lastAnswerAt;
        // The page's own frame callback and clock are faked, so the saved real ones are used.
        // `answered` was read beforehand, so an answer landing before this frame does not shift
        // it.
        w.__realFrame(() =>
          resolve({ total: w.__realNow() - start, app: w.__realNow() - answered }),
        );
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  },
  /**
   * Resolves with the time from the reload's first request to the frame showing the offer
   * whose distance is `marker`.
   */
  armReload: (marker: string) => {
    (window as unknown as { __listReloaded: Promise<Timing> }).__listReloaded = new Promise(
      (resolve) => {
        const w = window as unknown as {
          __realNow(): number;
          __realFrame(callback: () => void): void;
          __lastAnswerAt: number;
          __sentAt: number[];
        };
        // Taken from the same real clock as `__sentAt`, which makes the two comparable.
        const armedAt = w.__realNow();
        const observer = new MutationObserver(() => {
          const jobs = document.querySelector('[data-testid="tab-page-jobs"]');
          // The reload's first request: the first one sent since this was armed.
          const start = w.__sentAt.find((at) => at >= armedAt);
          // `__sentAt` grows in sending order, so the match is the earliest request. Until one has
          // left and the marker is on the missions page, mutations are ignored.
          if (start === undefined || !jobs?.textContent?.includes(marker)) return;
          observer.disconnect();
          const answered = w.__lastAnswerAt;
          w.__realFrame(() =>
            resolve({ total: w.__realNow() - start, app: w.__realNow() - answered }),
          );
        });
        // Text changes are watched too, since a reload may update existing nodes without adding
        // any.
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      },
    );
  },
};

async function listRun(
  bench: WebBench,
  items: number,
  run: number,
): Promise<{ first: Timing; reload: Timing }> {
  // Every run seeds again, because the previous one added an offer of its own.
  await seedMissions(bench, items);
  const context = await phoneContext(bench.browser);
  try {
    const page = await context.newPage();
    await keepRealClock(page);
    await page.clock.install();
    await openLoggedIn(bench, page);
    // The hidden missions screen built with the shell has loaded once.
    await page.locator('[data-testid="tab-page-jobs"] [data-testid="offer-card"]').first().waitFor({
      state: 'attached',
    });
    // The card awaited above becomes `before`, and the pointer listener must exist before the
    // click, or the press time would be missed.
    await page.evaluate(inPage.armFirstRender);
    await page.getByTestId('tab-jobs').click();
    const first = await page.evaluate(
      () => (window as unknown as { __listShown: Promise<Timing> }).__listShown,
    );
    // Gives each run its own marker: 900.5 for run 0, 901.5 for run 1.
    const distance = 900 + run + 0.5;
    await bench.client.createOffer({ distanceKm: distance });
    await page.evaluate(inPage.armReload, `${distance} km`);
    // Makes the list's timer due at once instead of after 15 real seconds.
    await page.clock.fastForward(15_000);
    const reload = await page.evaluate(
      () => (window as unknown as { __listReloaded: Promise<Timing> }).__listReloaded,
    );
    return { first, reload };
  } finally {
    await context.close();
  }
}

async function measureList(bench: WebBench): Promise<void> {
  console.log(
    '\nMissions list (press on the Missions tab → list shown; 15-second reload → new offer shown);',
  );
  console.log('  "app" is the part after the last API answer arrived (parsing and rendering):');
  // Keyed by item count, then by phase and part, such as `first app`.
  const medians: Record<number, Record<string, number>> = {};
  for (const items of [10, 1000]) {
    // Needed only for the counts printed below; `listRun` resets and seeds for itself.
    const counts = await seedMissions(bench, items);
    const runs: { first: Timing; reload: Timing }[] = [];
    // Runs go one after another because they share one sandbox, which each of them resets.
    for (let run = 0; run < listRuns; run += 1) runs.push(await listRun(bench, items, run));
    console.log(`  ${items} items (${counts.offers} offers, ${counts.bookings} bookings):`);
    medians[items] = {};
    for (const phase of ['first', 'reload'] as const) {
      for (const part of ['total', 'app'] as const) {
        // Each figure has its own median, so the `total` and `app` shown may come from different
        // runs.
        const summary = summarise(runs.map((run) => run[phase][part]));
        medians[items][`${phase} ${part}`] = summary.median;
        const name = `${phase === 'first' ? 'first render' : 'reload'} (${part})`;
        console.log(`    ${name.padEnd(20)} ${describeSummary(summary)}`);
      }
    }
  }
  // A median of 300 ms against 40 ms prints as ×7.50. Both sizes must stay in the loop above.
  const ratios = Object.keys(medians[10]).map(
    (name) => `${name} ×${(medians[1000][name] / medians[10][name]).toFixed(2)}`,
  );
  console.log(`  1,000 against 10: ${ratios.join(', ')}`);
}

/** API requests sent during one minute of page time, moved on in four 15-second jumps. */
async function requestsInAMinute(page: Page, apiUrl: string): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const listener = (request: { url(): string; method(): string }) => {
    // Preflight requests are left out, so a cross-origin call counts once.
    if (!request.url().startsWith(apiUrl) || request.method() === 'OPTIONS') return;
    // Drops the API's base path and the query: with a base of `/v1`, `/v1/bookings?page=2` counts
    // as `GET /bookings`.
    const key = `${request.method()} ${new URL(request.url()).pathname.slice(new URL(apiUrl).pathname.length)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  };
  page.on('request', listener);
  // `fastForward` fires a due timer at most once, so a single 60-second jump would count a
  // 15-second poll once instead of four times.
  for (let jump = 0; jump < 4; jump += 1) {
    await page.clock.fastForward(15_000);
    // Real time for the answers to arrive before the next jump.
    await page.waitForTimeout(750);
  }
  page.off('request', listener);
  return counts;
}

/**
 * An empty map gives "0 requests/min" with no brackets.
 */
function describeCounts(counts: Map<string, number>): string {
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  const detail = [...counts.entries()].map(([key, n]) => `${key} ×${n}`).join(', ');
  return `${total} requests/min${detail ? ` (${detail})` : ''}`;
}

async function measureRequestRate(bench: WebBench): Promise<void> {
  await seedMissions(bench, 10);
  const context = await phoneContext(bench.browser);
  try {
    const page = await context.newPage();
    await page.clock.install();
    await openLoggedIn(bench, page);
    await page.getByTestId('tab-jobs').click();
    await page
      .locator('[data-testid="tab-page-jobs"] [data-testid="offer-card"]')
      .first()
      .waitFor();
    // Lets the requests caused by opening the tab go out before the counting listener is attached.
    await page.waitForTimeout(1000);
    const onMissions = await requestsInAMinute(page, bench.sandbox.apiUrl);
    await page.getByTestId('tab-kyc').click();
    await page.waitForTimeout(1000);
    const elsewhere = await requestsInAMinute(page, bench.sandbox.apiUrl);
    console.log('\nRequests per minute (page clock faked, one minute in four 15-second jumps):');
    console.log(`  Missions tab shown: ${describeCounts(onMissions)}`);
    console.log(`  KYC tab shown:      ${describeCounts(elsewhere)}`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startWebBench();
  try {
    // The list selects parts but does not order them; names must match exactly, without spaces.
    const parts = (process.env.BENCH_PARTS ?? 'size,offer,list,requests').split(',');
    if (parts.includes('size')) {
      // Must come before the comparison, which serves the baseline's folder.
      exportBaseline();
      const cold = await compareColdStarts(bench.browser, distDir, baselineDistDir, coldRounds);
      reportSize(cold.appScripts);
    }
    if (parts.includes('offer')) await measureOfferToUnlock(bench, offerRuns);
    if (parts.includes('list')) await measureList(bench);
    if (parts.includes('requests')) await measureRequestRate(bench);
  } finally {
    // Runs after a failed part too, so the browser and both servers do not outlive the bench.
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
