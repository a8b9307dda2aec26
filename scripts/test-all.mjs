// Every check of the project, in order: types, lint, format, Jest, then the browser journeys.
import { spawnSync } from 'node:child_process';

import { ensureChromium } from './chromium.mjs';
import { exportWeb } from './export-web.mjs';
import { e2ePorts } from './ports.mjs';

function run(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`✖ ${title} failed`);
    process.exit(result.status ?? 1);
  }
}

const chromium = ensureChromium();
run('Typecheck', 'npx', ['tsc', '--noEmit']);
run('Lint', 'npx', ['eslint', '.', '--max-warnings=0']);
run('Format', 'npx', ['prettier', '--check', '.', '--log-level=warn']);
run('Jest', 'npx', ['jest', '--ci']);
console.log('\n▶ Web build for the browser tests');
exportWeb('dist-e2e', `http://127.0.0.1:${e2ePorts.sandbox}/v1`);
run('Browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
console.log('\n✔ All checks passed');
