import { defineConfig } from '@playwright/test';

import { chromiumFlags } from './scripts/chromium.mjs';
import { e2ePorts } from './scripts/ports.mjs';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${e2ePorts.web}`,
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
  webServer: [
    {
      command: 'npx tsx sandbox/src/main.ts',
      url: `http://127.0.0.1:${e2ePorts.sandbox}/v1/app-config`,
      env: {
        SANDBOX_PORT: String(e2ePorts.sandbox),
        SANDBOX_MODE: 'test',
        SANDBOX_DATA_DIR: ':memory:',
        SANDBOX_OFFER_INTERVAL: '0',
      },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
    },
    {
      command: `node scripts/serve-dist.mjs ${process.env.E2E_DIST ?? 'dist-e2e'} ${e2ePorts.web}`,
      url: `http://127.0.0.1:${e2ePorts.web}`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
