/**
 * Build-time settings. Metro inlines EXPO_PUBLIC_* variables into the bundle, so a build is
 * configured once, when it is made; the mechanic configures nothing.
 */
export interface AppSettings {
  /** API base URL, ending in "/v1". */
  apiBaseUrl: string;
  /** Public web site, for the legal pages. */
  webBaseUrl: string;
  /** Client label sent as "device_name" at login, registration and refresh. */
  deviceName: string;
  /** OpenStreetMap site used when no map application opens a route. */
  openStreetMapHost: string;
  /** Push messaging options, when the build carries them. */
  firebase: FirebaseOptions | null;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId: string;
}

export interface SettingsSource {
  [name: string]: string | undefined;
}

const defaults = {
  // The local sandbox marketplace, for development.
  apiBaseUrl: 'http://127.0.0.1:8787/v1',
  webBaseUrl: 'https://torva.app',
  deviceName: 'torva-pro-android',
  openStreetMapHost: 'https://www.openstreetmap.org',
};

/** Hosts that are the device itself (10.0.2.2: the development machine seen from an emulator). */
export const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

/** Reads and checks the settings; throws a `SettingsError` for an unsafe or unusable API address. */
export function readSettings(source: SettingsSource): AppSettings {
  const apiBaseUrl = clean(source.EXPO_PUBLIC_API_BASE_URL) ?? defaults.apiBaseUrl;
  checkApiBaseUrl(apiBaseUrl);
  return {
    apiBaseUrl: apiBaseUrl.replace(/\/+$/, ''),
    webBaseUrl: (clean(source.EXPO_PUBLIC_WEB_BASE_URL) ?? defaults.webBaseUrl).replace(/\/+$/, ''),
    deviceName: clean(source.EXPO_PUBLIC_DEVICE_NAME) ?? defaults.deviceName,
    openStreetMapHost: (clean(source.EXPO_PUBLIC_OSM_HOST) ?? defaults.openStreetMapHost).replace(
      /\/+$/,
      '',
    ),
    firebase: readFirebase(source),
  };
}

/** A build whose settings cannot be used; its message is shown to the mechanic. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

function checkApiBaseUrl(value: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`L’adresse de l’API n’est pas une adresse valide : ${value}`);
  }
  if (url.protocol !== 'https:' && !isLoopbackHttp(value)) {
    throw new SettingsError(
      `L’adresse de l’API doit utiliser https (http n’est accepté qu’en local) : ${value}`,
    );
  }
  // Every request path is written relative to the API's version root. The guillemets hold
  // their no-break spaces, so that the address is never split from them.
  if (!value.replace(/\/+$/, '').endsWith('/v1')) {
    throw new SettingsError(`L’adresse de l’API doit se terminer par « /v1 » : ${value}`);
  }
}

/** A plain-http address on this machine (or the emulator's host): development only. */
export function isLoopbackHttp(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' && loopbackHosts.has(url.hostname);
  } catch {
    return false;
  }
}

function readFirebase(source: SettingsSource): FirebaseOptions | null {
  const apiKey = clean(source.EXPO_PUBLIC_FIREBASE_API_KEY);
  const appId = clean(source.EXPO_PUBLIC_FIREBASE_APP_ID);
  const projectId = clean(source.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
  const messagingSenderId = clean(source.EXPO_PUBLIC_FIREBASE_SENDER_ID);
  if (!apiKey || !appId || !projectId || !messagingSenderId) return null;
  return { apiKey, appId, projectId, messagingSenderId };
}

function clean(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

// Each variable is named in full so that Metro can inline it at build time.
let current: AppSettings | null = null;

/** The settings of this build, read once. */
export function appSettings(): AppSettings {
  current ??= readSettings({
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_WEB_BASE_URL: process.env.EXPO_PUBLIC_WEB_BASE_URL,
    EXPO_PUBLIC_DEVICE_NAME: process.env.EXPO_PUBLIC_DEVICE_NAME,
    EXPO_PUBLIC_OSM_HOST: process.env.EXPO_PUBLIC_OSM_HOST,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID,
  });
  return current;
}
