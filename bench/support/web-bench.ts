/**
 * What the web benchmarks share: a fresh web build pointed at an in-process sandbox, the system
 * Chromium, and small statistics.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { SandboxClient } from '../../e2e/support/sandbox-client';
import { startSandbox, type RunningSandbox } from '../../sandbox/src/server';
import { exportWeb } from '../../scripts/export-web.mjs';
import { chromiumFlags } from '../../scripts/chromium.mjs';
import { benchPorts } from '../../scripts/ports.mjs';
import { serveDist } from '../../scripts/serve-dist.mjs';

export const distDir = 'dist-bench';
export const baselineDistDir = 'dist-bench-baseline';

export interface WebBench {
  sandbox: RunningSandbox;
  client: SandboxClient;
  webUrl: string;
  browser: Browser;
  /** Serves another build at `webUrl` from now on. */
  serve(dir: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Builds the web app (unless BENCH_SKIP_EXPORT is set and a build exists), starts the sandbox
 * and the file server on the bench ports, and launches Chromium.
 */
export async function startWebBench(): Promise<WebBench> {
  const apiUrl = `http://127.0.0.1:${benchPorts.sandbox}/v1`;
  if (!(process.env.BENCH_SKIP_EXPORT && existsSync(distDir))) {
    console.log(`Building the web app into ${distDir}/ …`);
    exportWeb(distDir, apiUrl);
  }
  const sandbox = await startSandbox({
    port: benchPorts.sandbox,
    mode: 'test',
    dataDir: null,
    offerIntervalSeconds: 0,
  });
  let server: Server = await serveDist(distDir, benchPorts.web);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: chromiumFlags,
    headless: true,
  });
  return {
    sandbox,
    client: new SandboxClient(sandbox.url),
    webUrl: `http://127.0.0.1:${benchPorts.web}`,
    browser,
    async serve(dir) {
      await new Promise((resolve) => server.close(resolve));
      server = await serveDist(dir, benchPorts.web);
    },
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
      await sandbox.close();
    },
  };
}

/** A fresh context (empty cache and storage) at phone size. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Dakar',
  });
}

/**
 * Keeps the page's real clock under `__realNow` and `__realFrame`, for pages whose clock the
 * bench fakes; the real times the page's requests were sent under `__sentAt`, and the real time
 * the latest answer had fully arrived (or failed) under `__lastAnswerAt`, whether the page asked
 * with fetch or XMLHttpRequest: must be added before the fake clock is installed.
 */
export async function keepRealClock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown> & { __sentAt: number[] };
    const realNow = performance.now.bind(performance);
    w.__realNow = realNow;
    w.__realFrame = window.requestAnimationFrame.bind(window);
    w.__sentAt = [];
    // When each request left and the last answer arrived, to tell the app's own work from the
    // network's. (No named helpers here: the page knows nothing of the bundler's naming.)
    const fetch = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      w.__sentAt.push(realNow());
      try {
        const response = await fetch(input, init);
        // Read on a copy, so the answer counts once its body is in, not at its headers.
        void response
          .clone()
          .arrayBuffer()
          .catch(() => undefined)
          .then(() => {
            w.__lastAnswerAt = realNow();
          });
        return response;
      } catch (error) {
        w.__lastAnswerAt = realNow();
        throw error;
      }
    };
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: unknown[]) {
      w.__sentAt.push(realNow());
      this.addEventListener('loadend', () => {
        w.__lastAnswerAt = realNow();
      });
      return (send as (...a: unknown[]) => void).apply(this, args);
    } as typeof send;
  });
}

/** Opens the app already logged in as the demo mechanic (session put in the browser storage). */
/**
 * Logs the demo mechanic in at the sandbox and stores that session in the page before its code
 * runs (unless one is there already), so that the app starts on its home.
 */
export async function storeSessionBeforeLoad(bench: WebBench, page: Page): Promise<void> {
  const login = await bench.client.loginDemo();
  await page.addInitScript(
    ({ access, refresh, name }) => {
      if (window.localStorage.getItem('access_token') === null) {
        window.localStorage.setItem('access_token', access);
        window.localStorage.setItem('refresh_token', refresh);
        window.localStorage.setItem('display_name', name);
      }
    },
    {
      access: login.access_token,
      refresh: login.refresh_token,
      name: `${login.user.firstName} ${login.user.lastName}`,
    },
  );
}

export async function openLoggedIn(bench: WebBench, page: Page): Promise<void> {
  await storeSessionBeforeLoad(bench, page);
  await page.goto(bench.webUrl);
  await page.getByTestId('tab-jobs').waitFor();
}

export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function summarise(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

export function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

export function describeSummary(summary: Summary): string {
  return `median ${ms(summary.median)} (min ${ms(summary.min)}, max ${ms(summary.max)}, ${summary.runs} runs)`;
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

/**
 * Builds the empty Expo app with the same UI kit (bench/baseline-app), the yardstick of the cold
 * start, unless BENCH_SKIP_EXPORT is set and a build exists.
 */
export function exportBaseline(): void {
  if (process.env.BENCH_SKIP_EXPORT && existsSync(baselineDistDir)) return;
  console.log(`Building the empty Expo app into ${baselineDistDir}/ …`);
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      path.resolve(baselineDistDir),
      '--clear',
    ],
    {
      cwd: path.join('bench', 'baseline-app'),
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`baseline export failed (${result.status})`);
}
