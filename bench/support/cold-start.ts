/**
 * Cold start of the web build against the empty Expo + Paper app, in one browser, the two
 * interleaved round by round with the order rotated, so that a change of machine load weighs on
 * both alike. Each round loads each app once in a fresh context (empty cache and storage).
 */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { serveDist } from '../../scripts/serve-dist.mjs';
import { kilobytes, phoneContext, summarise, type Summary } from './web-bench';

export const loginText = 'TORVA Mécanicien';

/** One load of one app. */
interface Load {
  /** First contentful paint, from navigation start. */
  paint: number;
  /** The frame after the login page's title is in the page. */
  text: number;
  /** Main-thread task time until that frame. */
  cpu: number;
  /** Script files fetched before that frame. */
  scripts: string[];
}

interface App {
  label: string;
  dir: string;
  url: string;
}

async function loadOnce(browser: Browser, app: App): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.addInitScript((text) => {
      const w = window as unknown as { __loaded: Promise<Omit<Load, 'cpu'>> };
      const paint = new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      });
      const shown = new Promise<{ text: number; scripts: string[] }>((resolve) => {
        const observer = new MutationObserver(() => {
          // textContent, not innerText: no layout forced while measuring.
          if (!document.getElementById('root')?.textContent?.includes(text)) return;
          observer.disconnect();
          // Scripts fetched later (the home's, once the page shows) are not the login page's.
          const scripts = performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((name) => name.endsWith('.js'));
          requestAnimationFrame(() => resolve({ text: performance.now(), scripts }));
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      });
      w.__loaded = Promise.all([paint, shown]).then(([paint, shown]) => ({ paint, ...shown }));
    }, loginText);
    await page.goto(app.url);
    const loaded = await page.evaluate(
      () => (window as unknown as { __loaded: Promise<Omit<Load, 'cpu'>> }).__loaded,
    );
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const cpu = (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
    return { ...loaded, cpu, scripts: loaded.scripts.map((url) => path.basename(url)) };
  } finally {
    await context.close();
  }
}

interface ScriptSize {
  files: number;
  bytes: number;
  gzipped: number;
  /** Modules Metro defined in those files. */
  modules: number;
}

/** Size of the script files, by name, in a web build. */
export function scriptSize(dir: string, names: Iterable<string>): ScriptSize {
  const size: ScriptSize = { files: 0, bytes: 0, gzipped: 0, modules: 0 };
  for (const name of names) {
    const content = readFileSync(path.join(dir, '_expo', 'static', 'js', 'web', name));
    size.files += 1;
    size.bytes += content.length;
    size.gzipped += gzipSync(content).length;
    size.modules += content.toString('utf8').match(/__d\(function/g)?.length ?? 0;
  }
  return size;
}

function serveOnAnyPort(dir: string): Promise<{ server: Server; url: string }> {
  return serveDist(dir, 0).then((server) => ({
    server,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  }));
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const times = (s: Summary) => `${ms(s.median)} (${ms(s.min)}–${ms(s.max)})`;
const ratio = (s: Summary) => `×${s.median.toFixed(2)} (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;
const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

export interface ColdStartResult {
  /** Scripts the app fetched before its login page showed. */
  appScripts: Set<string>;
}

/** Runs the interleaved rounds and prints the medians, the per-round ratios and the sizes. */
export async function compareColdStarts(
  browser: Browser,
  appDir: string,
  baselineDir: string,
  rounds: number,
): Promise<ColdStartResult> {
  const served = await Promise.all([serveOnAnyPort(appDir), serveOnAnyPort(baselineDir)]);
  const apps: App[] = [
    { label: 'the app', dir: appDir, url: served[0].url },
    { label: 'empty Expo app + Paper', dir: baselineDir, url: served[1].url },
  ];
  try {
    const loadBefore = load();
    // One unrecorded round warms the browser process and the file cache.
    const warm = await Promise.all(apps.map((app) => loadOnce(browser, app)));
    const loads: Load[][] = [[], []];
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const index of order) loads[index].push(await loadOnce(browser, apps[index]));
    }
    const perRound = (key: 'paint' | 'text' | 'cpu') =>
      summarise(loads[0].map((appLoad, round) => appLoad[key] / loads[1][round][key]));
    const column = (index: number, key: 'paint' | 'text' | 'cpu') =>
      summarise(loads[index].map((one) => one[key]));

    console.log(
      `\nCold start, ${rounds} rounds, the two apps interleaved with the order rotated, a fresh context each load`,
    );
    console.log(`  load average before: ${loadBefore}, after: ${load()}`);
    console.log(
      '  median (min–max)            first contentful paint   login title shown   main-thread task time',
    );
    apps.forEach((app, index) => {
      console.log(
        `  ${app.label.padEnd(26)}  ${times(column(index, 'paint')).padEnd(23)}  ${times(column(index, 'text')).padEnd(18)}  ${times(column(index, 'cpu'))}`,
      );
    });
    console.log(
      `  ${'ratio of each round'.padEnd(26)}  ${ratio(perRound('paint')).padEnd(23)}  ${ratio(perRound('text')).padEnd(18)}  ${ratio(perRound('cpu'))}`,
    );

    console.log('\nJavaScript loaded before the login title shows (gzip level 6):');
    apps.forEach((app, index) => {
      const size = scriptSize(app.dir, new Set(warm[index].scripts));
      console.log(
        `  ${app.label.padEnd(26)}  ${size.files} file(s), ${kilobytes(size.bytes)}, gzipped ${kilobytes(size.gzipped)}, ${size.modules} modules`,
      );
    });
    return { appScripts: new Set(warm[0].scripts) };
  } finally {
    await Promise.all(served.map(({ server }) => new Promise((resolve) => server.close(resolve))));
  }
}
