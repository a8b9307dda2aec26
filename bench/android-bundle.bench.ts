// Size of the Android Hermes bundle beside the empty Expo + Paper app's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { kilobytes } from './support/web-bench';

/** Exports the project in `cwd` for Android and returns its bundles' total size in bytes. */
function hermesBundleBytes(cwd: string): number {
  const out = mkdtempSync(path.join(tmpdir(), 'torva-bench-android-'));
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', out],
      { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    if (result.status !== 0) throw new Error(`android export failed in ${cwd} (${result.status})`);
    const dir = path.join(out, '_expo', 'static', 'js', 'android');
    return readdirSync(dir)
      .filter((name) => name.endsWith('.hbc'))
      .reduce((total, name) => total + statSync(path.join(dir, name)).size, 0);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const app = hermesBundleBytes('.');
const baseline = hermesBundleBytes(path.join('bench', 'baseline-app'));
console.log('Android Hermes bytecode bundle:');
console.log(`  the app:                 ${kilobytes(app)}`);
console.log(
  `  empty Expo app + Paper:  ${kilobytes(baseline)} (the app ×${(app / baseline).toFixed(2)})`,
);
