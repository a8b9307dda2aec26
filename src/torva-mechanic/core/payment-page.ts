import { appSettings, loopbackHosts } from './config';

// Scheme and authority of an absolute link, read without the platform's URL parser, which
// React Native only partly provides.
const absoluteLink = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i;

/**
 * Whether a payment page given by the server may be opened: https only, or plain http on
 * the device itself when the build talks to a local development server. Anything else (an
 * intent, a file, a script, a link with a user name in it) is not opened.
 */
export function isOpenablePaymentPage(url: string, apiBaseUrl = appSettings().apiBaseUrl): boolean {
  const link = absoluteLink.exec(url.trim());
  if (link === null) return false;
  const scheme = link[1].toLowerCase();
  const authority = link[2];
  if (authority === '' || authority.includes('@')) return false;
  if (scheme === 'https') return true;
  return scheme === 'http' && isLoopback(authority) && isLoopbackHttpBuild(apiBaseUrl);
}

function isLoopbackHttpBuild(apiBaseUrl: string): boolean {
  const link = absoluteLink.exec(apiBaseUrl);
  return link !== null && link[1].toLowerCase() === 'http' && isLoopback(link[2]);
}

function isLoopback(authority: string): boolean {
  const host = authority.replace(/:\d*$/, '').toLowerCase();
  return loopbackHosts.has(host);
}
