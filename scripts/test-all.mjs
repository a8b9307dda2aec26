// Every check of the project: types, lint, format and Jest run side by side with the two bundles,
// which are built one after the other (the web build clears Metro's cache, which the Android
// bundle also uses); the browser journeys start as soon as the web build is there. Each check's
// output is printed whole when it ends, the journeys' as they run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium } from './chromium.mjs';
import { e2eBuildPorts } from './ports.mjs';

const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`;

/**
 * Runs one check, its output kept until it ends (or shown as it comes with `live`); resolves
 * true when it passed.
 */
function check(title, command, args, { env = {}, live = false } = {}) {
  const begun = Date.now();
  console.log(`▶ ${title} started`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: ['ignore', live ? 'inherit' : 'pipe', live ? 'inherit' : 'pipe'],
      env: { ...process.env, ...env },
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => output.push(Buffer.from(String(error))));
    child.on('close', (code) => {
      const passed = code === 0;
      console.log(`\n${passed ? '✔' : '✖'} ${title} (${seconds(begun)})`);
      if (output.length > 0) process.stdout.write(Buffer.concat(output));
      resolve(passed);
    });
  });
}

const chromium = ensureChromium();
const androidOut = mkdtempSync(join(tmpdir(), 'torva-android-'));
const apiBaseUrl = `http://127.0.0.1:${e2eBuildPorts.sandbox}/v1`;

const webBuild = check('Web build for the browser tests', 'node', [
  'scripts/export-web.mjs',
  'dist-e2e',
  apiBaseUrl,
]);
// Code that only the device loads (native adapters, .android files) must build too.
const androidBundle = () =>
  check(
    'Android bundle',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', androidOut],
    { env: { CI: '1' } },
  ).finally(() => rmSync(androidOut, { recursive: true, force: true }));
const browserTests = webBuild.then((built) =>
  built
    ? check('Browser tests', 'npx', ['playwright', 'test'], {
        env: { CHROMIUM_PATH: chromium },
        live: true,
      })
    : false,
);
const results = await Promise.all([
  check('Typecheck', 'npx', ['tsc', '--noEmit']),
  check('Lint', 'npx', ['eslint', '.', '--max-warnings=0']),
  check('Format', 'npx', ['prettier', '--check', '.', '--log-level=warn']),
  check('Jest', 'npx', ['jest', '--ci']),
  webBuild.then(androidBundle),
  browserTests,
]);

if (results.every(Boolean)) {
  console.log(`\n✔ All checks passed (${seconds(started)})`);
} else {
  console.error(`\n✖ Some checks failed (${seconds(started)})`);
  process.exit(1);
}
