/**
 * The `test` and `expect` of every journey. Each Playwright worker runs its own sandbox and
 * serves its own copy of the one web build, so journey files run side by side without sharing
 * any state; a journey reaches them through `baseURL` and `e2ePorts`, which are the worker's.
 */
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { test as base } from '@playwright/test';

import { startSandbox, type RunningSandbox } from '../../sandbox/src/server';
import { settingsFromEnvironment } from '../../sandbox/src/settings';
import { e2eBuildPorts, e2ePorts } from '../../scripts/ports.mjs';

export { expect } from '@playwright/test';

const buildDir = process.env.E2E_DIST ?? 'dist-e2e';

/** The address the build calls, as written into its files. */
const builtApiOrigin = `http://127.0.0.1:${e2eBuildPorts.sandbox}`;

/**
 * A copy of the web build calling `apiOrigin` instead (its code and its Content-Security-Policy
 * name the API's origin); the build itself when that is its own.
 */
function buildCalling(apiOrigin: string): { dir: string; remove(): void } {
  if (apiOrigin === builtApiOrigin) return { dir: buildDir, remove: () => undefined };
  const dir = mkdtempSync(path.join(tmpdir(), 'torva-e2e-build-'));
  cpSync(buildDir, dir, { recursive: true });
  // The origin ends where a port would go on: never a longer port that starts alike.
  const origin = new RegExp(`${builtApiOrigin.replace(/[.:/]/g, '\\$&')}(?!\\d)`, 'g');
  const rewrite = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) rewrite(file);
      else if (/\.(js|html)$/.test(entry.name)) {
        const text = readFileSync(file, 'utf8');
        if (origin.test(text)) writeFileSync(file, text.replace(origin, apiOrigin));
        origin.lastIndex = 0;
      }
    }
  };
  rewrite(dir);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

interface WorkerServers {
  sandbox: RunningSandbox;
  webUrl: string;
}

export const test = base.extend<object, { workerServers: WorkerServers }>({
  workerServers: [
    async ({}, provide) => {
      if (!existsSync(path.join(buildDir, 'index.html'))) {
        throw new Error(
          `No web build in ${buildDir}/: node scripts/export-web.mjs ${buildDir} ${builtApiOrigin}/v1`,
        );
      }
      const sandbox = await startSandbox(
        settingsFromEnvironment({
          SANDBOX_PORT: String(e2ePorts.sandbox),
          SANDBOX_MODE: 'test',
          SANDBOX_DATA_DIR: ':memory:',
          SANDBOX_OFFER_INTERVAL: '0',
        }),
      );
      const build = buildCalling(sandbox.url);
      let server: Server | null = null;
      try {
        // Loaded as the ES module it is (a static import here would be compiled to CommonJS).
        const { serveDist } = await import('../../scripts/serve-dist.mjs');
        server = await serveDist(build.dir, e2ePorts.web);
        await provide({ sandbox, webUrl: `http://127.0.0.1:${e2ePorts.web}` });
      } finally {
        if (server) {
          const closed = new Promise((resolve) => server!.close(resolve));
          // The browser may still hold a connection open.
          server.closeAllConnections();
          await closed;
        }
        await sandbox.close();
        build.remove();
      }
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ workerServers }, provide) => provide(workerServers.webUrl),
});
