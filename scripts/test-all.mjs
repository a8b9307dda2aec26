// Every check of the project, in order: types, lint, format, Jest, the Android bundle, then the
// browser journeys.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium } from './chromium.mjs';
import { exportWeb } from './export-web.mjs';
import { e2ePorts } from './ports.mjs';

/** Runs one check; false when it failed. */
function attempt(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status === 0) return true;
  console.error(`✖ ${title} failed`);
  return false;
}

function run(title, command, args, env = {}) {
  if (!attempt(title, command, args, env)) process.exit(1);
}

const chromium = ensureChromium();
run('Typecheck', 'npx', ['tsc', '--noEmit']);
run('Lint', 'npx', ['eslint', '.', '--max-warnings=0']);
run('Format', 'npx', ['prettier', '--check', '.', '--log-level=warn']);
run('Jest', 'npx', ['jest', '--ci']);
// Code that only the device loads (native adapters, .android files) must build too.
const androidOut = mkdtempSync(join(tmpdir(), 'torva-android-'));
const androidBuilt = attempt(
  'Android bundle',
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', androidOut],
  { CI: '1' },
);
rmSync(androidOut, { recursive: true, force: true });
if (!androidBuilt) process.exit(1);
console.log('\n▶ Web build for the browser tests');
exportWeb('dist-e2e', `http://127.0.0.1:${e2ePorts.sandbox}/v1`);
run('Browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
console.log('\n✔ All checks passed');
