import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumFlags } from './scripts/chromium.mjs';

// Each worker starts its own sandbox and file server (e2e/support/fixtures.ts) on ports of its
// own (scripts/ports.mjs). Every journey starts from a sandbox back to its seed, so any journey
// may run on any worker.
const workers = Number(
  process.env.E2E_WORKERS ?? Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
);

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Dakar',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: chromiumFlags,
    },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
