/**
 * What a slow phone, a small battery and a prepaid plan pay for the web build:
 * - login → dashboard ready (its first "Mission en cours" card drawn) at CPU ×1, ×4 and ×6,
 *   interleaved round by round with the order rotated, the ratios to ×1 of the same round and the
 *   longest main-thread task;
 * - main-thread time per minute on each tab with nothing happening (×1), and while every page
 *   waits for its data under progress indicators (×4, the API held);
 * - bytes on the wire and requests for login → dashboard ready and for one hour on the missions
 *   tab (page clock faked), with the identical GETs that were in flight at once.
 *
 * Environment: BENCH_SKIP_EXPORT=1 reuses an existing build; BENCH_SLOW_ROUNDS (3),
 * BENCH_IDLE_SECONDS (60), BENCH_WAIT_SECONDS (10) and BENCH_LOGIN_CAP_SECONDS (90) change the
 * rounds and windows; BENCH_PARTS picks among login, idle, waiting, data.
 */
import { loadavg } from 'node:os';

import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';

import {
  phoneContext,
  startWebBench,
  storeSessionBeforeLoad,
  summarise,
  type Summary,
  type WebBench,
} from './support/web-bench';

const rounds = Number(process.env.BENCH_SLOW_ROUNDS ?? 3);
const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS ?? 60);
const waitSeconds = Number(process.env.BENCH_WAIT_SECONDS ?? 10);
const loginCapMs = Number(process.env.BENCH_LOGIN_CAP_SECONDS ?? 90) * 1000;
const rates = [1, 4, 6];
const tabs = ['home', 'jobs', 'kyc', 'plan', 'profile'] as const;

const readySelector = '[data-testid="tab-page-home"] [data-testid="ongoing-mission"]';

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

async function throttled(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Main-thread task time of the page so far, in milliseconds. */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** In the page: the time of the press on "Se connecter", of the ready frame, and the long tasks. */
function watchLogin(selector: string) {
  const w = window as unknown as {
    __pressedAt?: number;
    __readyAt?: number;
    __tasks: { start: number; duration: number }[];
  };
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.__tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'pointerdown',
    () => {
      w.__pressedAt ??= performance.now();
    },
    { capture: true },
  );
  const observer = new MutationObserver(() => {
    if (w.__pressedAt === undefined || document.querySelector(selector) === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__readyAt = performance.now();
    });
  });
  addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { subtree: true, childList: true }),
  );
}

interface LoginRun {
  /** Press → ready frame; null when not ready within the cap. */
  ms: number | null;
  /** Longest main-thread task from the press on. */
  longestTask: number;
}

async function typeLogin(bench: WebBench, page: Page): Promise<void> {
  await page.goto(bench.webUrl);
  await page.getByLabel('Téléphone').fill(bench.client.demoPhone);
  await page.getByLabel('Mot de passe').fill('demo1234');
}

async function loginRun(bench: WebBench, rate: number): Promise<LoginRun> {
  const context = await phoneContext(bench.browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchLogin, readySelector);
    await throttled(context, page, rate);
    await typeLogin(bench, page);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const ready = await page
      .waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt, null, {
        timeout: loginCapMs,
        polling: 1000,
      })
      .then(() => true)
      .catch(() => false);
    const figures = await page.evaluate(() => {
      const w = window as unknown as {
        __pressedAt: number;
        __readyAt?: number;
        __tasks: { start: number; duration: number }[];
      };
      const after = w.__tasks.filter((task) => task.start + task.duration >= w.__pressedAt);
      return {
        ms: w.__readyAt === undefined ? null : w.__readyAt - w.__pressedAt,
        longestTask: Math.max(0, ...after.map((task) => task.duration)),
      };
    });
    return { ms: ready ? figures.ms : null, longestTask: figures.longestTask };
  } finally {
    await context.close();
  }
}

const seconds = (value: number | null) =>
  value === null ? 'never' : `${(value / 1000).toFixed(2)} s`;
const range = (s: Summary, unit: (v: number) => string) =>
  `${unit(s.median)} (${unit(s.min)}–${unit(s.max)})`;

async function measureLogin(bench: WebBench): Promise<void> {
  const runs = new Map<number, LoginRun[]>(rates.map((rate) => [rate, []]));
  const loadBefore = load();
  // One unrecorded run warms the browser and the file cache.
  await loginRun(bench, 1);
  for (let round = 0; round < rounds; round += 1) {
    const order = rates.map((_, index) => rates[(index + round) % rates.length]);
    for (const rate of order) runs.get(rate)!.push(await loginRun(bench, rate));
  }
  console.log(
    `\n"Se connecter" → dashboard ready (first "Mission en cours" card drawn), ${rounds} rounds, CPU rates interleaved and rotated, cap ${loginCapMs / 1000} s`,
  );
  console.log(`  load average before: ${loadBefore}, after: ${load()}`);
  const base = runs.get(1)!;
  for (const rate of rates) {
    const list = runs.get(rate)!;
    const times = list.map((run) => run.ms);
    const ratios = list.map((run, round) =>
      run.ms === null || base[round].ms === null ? Infinity : run.ms / base[round].ms!,
    );
    const known = times.filter((value): value is number => value !== null);
    const ratio = summarise(ratios);
    const longest = summarise(list.map((run) => run.longestTask));
    console.log(
      `  CPU ×${rate}: ${times.map(seconds).join(', ')}` +
        (known.length > 0 ? `; median of those ready ${seconds(summarise(known).median)}` : '') +
        (rate === 1
          ? ''
          : `; ratio to ×1 of each round ×${ratio.median.toFixed(2)} (${ratio.min.toFixed(2)}–${ratio.max.toFixed(2)})`) +
        `; longest main-thread task ${range(longest, (v) => `${v.toFixed(0)} ms`)}`,
    );
  }
}

/** Opens the app logged in as the demo mechanic, throttled, optionally with the API held. */
async function openHome(
  bench: WebBench,
  context: BrowserContext,
  rate: number,
  holdApi: boolean,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  if (holdApi) {
    // Never answered: every page stays on its progress indicator.
    await page.route(`${bench.sandbox.apiUrl}/**`, () => undefined);
  }
  await storeSessionBeforeLoad(bench, page);

  const cdp = await throttled(context, page, rate);
  await page.goto(bench.webUrl);
  await page.getByTestId('tab-jobs').waitFor({ timeout: 120_000 });
  return { page, cdp };
}

/** Main-thread milliseconds per minute on one tab, measured over `windowSeconds` of real time. */
async function tabCost(
  bench: WebBench,
  tab: (typeof tabs)[number],
  rate: number,
  holdApi: boolean,
  windowSeconds: number,
): Promise<number> {
  const context = await phoneContext(bench.browser);
  try {
    const { page, cdp } = await openHome(bench, context, rate, holdApi);
    await page.getByTestId(`tab-${tab}`).click();
    // The tab's own load (or its start, with the API held) is not the idle time measured.
    await page.waitForTimeout(holdApi ? 1000 : 3000);
    const before = await taskTime(cdp);
    await page.waitForTimeout(windowSeconds * 1000);
    return ((await taskTime(cdp)) - before) * (60 / windowSeconds);
  } finally {
    await context.close();
  }
}

const perMinute = (ms: number) => `${(ms / 1000).toFixed(2)} s/min (${(ms / 600).toFixed(1)} %)`;

async function measureIdle(bench: WebBench): Promise<void> {
  const loadBefore = load();
  // The tabs side by side, each in its own browser context, for one window of real time.
  const costs = await Promise.all(tabs.map((tab) => tabCost(bench, tab, 1, false, idleSeconds)));
  console.log(
    `\nMain-thread time on each tab with nothing happening, CPU ×1, ${idleSeconds} s of real time (periodic loads included), tabs side by side`,
  );
  console.log(`  load average before: ${loadBefore}, after: ${load()}`);
  tabs.forEach((tab, index) => console.log(`  ${tab.padEnd(8)} ${perMinute(costs[index])}`));
}

async function measureWaiting(bench: WebBench): Promise<void> {
  const loadBefore = load();
  const costs: number[] = [];
  for (const tab of tabs) costs.push(await tabCost(bench, tab, 4, true, waitSeconds));
  console.log(
    `\nMain-thread time while every page waits for its data under progress indicators (API held), CPU ×4, ${waitSeconds} s per tab`,
  );
  console.log(`  load average before: ${loadBefore}, after: ${load()}`);
  tabs.forEach((tab, index) => console.log(`  ${tab.padEnd(8)} ${perMinute(costs[index])}`));
}

/**
 * What went to and came from the API, counted from the browser's network events (which leave
 * out the web's CORS preflights: a phone sends none).
 */
class WireCount {
  requests = 0;
  bytes = 0;
  /** GETs sent while an identical one was still in flight. */
  identicalInFlight = 0;
  private readonly inFlight = new Map<string, number>();
  private readonly pending = new Set<Promise<void>>();
  private counting = true;

  constructor(
    page: Page,
    private readonly apiUrl: string,
  ) {
    page.on('request', (request) => this.sent(request));
    page.on('requestfinished', (request) => this.ended(request, true));
    page.on('requestfailed', (request) => this.ended(request, false));
  }

  /** Starts counting afresh (requests in flight now are not counted). */
  restart(): void {
    this.requests = 0;
    this.bytes = 0;
    this.identicalInFlight = 0;
    this.counting = true;
  }

  /** Requests sent from now on are not counted; those in flight still add their bytes. */
  stop(): void {
    this.counting = false;
  }

  get busy(): number {
    return [...this.inFlight.values()].reduce((a, b) => a + b, 0);
  }

  async settled(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  private key(request: Request): string {
    return `${request.method()} ${request.url()}`;
  }

  private sent(request: Request): void {
    if (!request.url().startsWith(this.apiUrl) || !this.counting) return;
    (request as unknown as { counted: boolean }).counted = true;
    const key = this.key(request);
    const open = this.inFlight.get(key) ?? 0;
    this.requests += 1;
    if (request.method() === 'GET' && open > 0) this.identicalInFlight += 1;
    this.inFlight.set(key, open + 1);
  }

  private ended(request: Request, finished: boolean): void {
    if (!(request as unknown as { counted?: boolean }).counted) return;
    const key = this.key(request);
    this.inFlight.set(key, Math.max(0, (this.inFlight.get(key) ?? 1) - 1));
    if (!finished) return;
    const sized = request
      .sizes()
      .then((sizes) => {
        const total =
          sizes.requestHeadersSize +
          sizes.requestBodySize +
          sizes.responseHeadersSize +
          sizes.responseBodySize;
        this.bytes += total;
      })
      .catch(() => undefined)
      .finally(() => this.pending.delete(sized));
    this.pending.add(sized);
  }

  describe(): string {
    return (
      `${this.requests} requests, ${(this.bytes / 1000).toFixed(1)} kB on the wire (headers included), ` +
      `${this.identicalInFlight} identical GET(s) sent while one was in flight`
    );
  }
}

async function waitUntilQuiet(wire: WireCount, page: Page): Promise<void> {
  for (let waited = 0; waited < 3000 && wire.busy > 0; waited += 50) {
    await page.waitForTimeout(50);
  }
  await wire.settled();
}

async function measureData(bench: WebBench): Promise<void> {
  await bench.client.reset();
  const loadBefore = load();
  let loginFigures: string;
  {
    const context = await phoneContext(bench.browser);
    try {
      const page = await context.newPage();
      await page.addInitScript(watchLogin, readySelector);
      await typeLogin(bench, page);
      const wire = new WireCount(page, bench.sandbox.apiUrl);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt);
      wire.stop();
      await waitUntilQuiet(wire, page);
      loginFigures = wire.describe();
    } finally {
      await context.close();
    }
  }
  let hourFigures: string;
  {
    const context = await phoneContext(bench.browser);
    try {
      const page = await context.newPage();
      await storeSessionBeforeLoad(bench, page);

      await page.clock.install();
      const wire = new WireCount(page, bench.sandbox.apiUrl);
      await page.goto(bench.webUrl);
      await page.getByTestId('tab-jobs').click();
      await page
        .locator('[data-testid="tab-page-jobs"] [data-testid="offer-card"]')
        .first()
        .waitFor();
      await waitUntilQuiet(wire, page);
      wire.restart();
      // One hour of page time in 15-second jumps, each given the real time its answers need.
      for (let jump = 0; jump < 240; jump += 1) {
        await page.clock.fastForward(15_000);
        await page.waitForTimeout(60);
        await waitUntilQuiet(wire, page);
      }
      wire.stop();
      await waitUntilQuiet(wire, page);
      hourFigures = wire.describe();
    } finally {
      await context.close();
    }
  }
  console.log('\nData with the API (requests and answers, headers included), CPU ×1:');
  console.log(`  load average before: ${loadBefore}, after: ${load()}`);
  console.log(`  "Se connecter" → dashboard ready: ${loginFigures}`);
  console.log(`  one hour on the missions tab (page clock): ${hourFigures}`);
}

async function main(): Promise<void> {
  const bench = await startWebBench();
  try {
    const parts = (process.env.BENCH_PARTS ?? 'login,idle,waiting,data').split(',');
    await bench.client.reset();
    if (parts.includes('login')) await measureLogin(bench);
    if (parts.includes('idle')) await measureIdle(bench);
    if (parts.includes('waiting')) await measureWaiting(bench);
    if (parts.includes('data')) await measureData(bench);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
