// The web build's Content-Security-Policy: scripts, styles, fonts and images from the build's own
// origin, and connections only to the API's origin (and the update packages' origin, if given).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The policy for a build that talks to `apiBaseUrl`; `downloadOrigin` may be undefined. */
export function contentSecurityPolicy(apiBaseUrl, downloadOrigin) {
  const connect = [new URL(apiBaseUrl).origin];
  if (downloadOrigin) connect.push(new URL(downloadOrigin).origin);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Writes the policy into the exported index.html, as the page's first meta element after the charset. */
export function applyContentSecurityPolicy(outputDir, apiBaseUrl, downloadOrigin) {
  const file = join(outputDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(apiBaseUrl, downloadOrigin)}" />`;
  const charset = /<meta charset="utf-8" ?\/?>/i;
  if (!charset.test(html)) throw new Error(`${file} has no charset meta element to follow`);
  writeFileSync(
    file,
    html.replace(charset, (found) => `${found}\n    ${meta}`),
  );
}
