// Exports the web build pointed at the given API base URL, with its Content-Security-Policy.
import { spawnSync } from 'node:child_process';

import { applyContentSecurityPolicy } from './content-security-policy.mjs';

export function exportWeb(outputDir, apiBaseUrl) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: '1' },
    },
  );
  // The status is null when npx could not start or was killed by a signal, so those cases throw
  // too.
  if (result.status !== 0) throw new Error(`web export failed (${result.status})`);
  // Has to follow the export, which writes the index.html that this edits.
  applyContentSecurityPolicy(
    outputDir,
    apiBaseUrl,
    process.env.EXPO_PUBLIC_PACKAGE_DOWNLOAD_ORIGIN,
  );
}

// True only when node runs this script directly, so importing exportWeb builds nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [outputDir = 'dist', apiBaseUrl = 'http://127.0.0.1:8787/v1'] = process.argv.slice(2);
  exportWeb(outputDir, apiBaseUrl);
}
