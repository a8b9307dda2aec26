/** @jest-environment node */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../../app.config';

const projectRoot = path.resolve(__dirname, '../..');
/**
 * The same config evaluated in this process gives the expected values; the generated files are
 * compared with it.
 */
const config: ExpoConfig = appConfig({ config: {} } as ConfigContext);

/**
 * The parsed XML keeps an element's attributes under '$', and child elements come as arrays even
 * when there is one, hence the [0] below.
 */
interface ManifestEntry {
  $: Record<string, string | undefined>;
}
interface QueryIntent {
  action?: ManifestEntry[];
  category?: ManifestEntry[];
  data?: ManifestEntry[];
}

let work: string;
let manifest: { 'uses-permission'?: ManifestEntry[]; queries?: { intent?: QueryIntent[] }[] };
let gradle: string;

// The native project is generated from a copy of the project's config, as a device build would.
beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'torva-prebuild-'));
  // These entries are copied, not linked, so the android folder is written in the temporary copy
  // and the project itself stays unchanged.
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'assets']) {
    cpSync(path.join(projectRoot, entry), path.join(work, entry), { recursive: true });
  }
  // Linking spares a large copy; removing the work folder later deletes the link, not the modules
  // it points to.
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(work, 'node_modules'));
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  // A value set on the host must not reach the child process and alter the generated project.
  delete env.GOOGLE_SERVICES_FILE;
  // execFile rejects when the command exits with an error, so a failed prebuild stops the tests
  // here and not at a missing file.
  await promisify(execFile)(
    process.execPath,
    [
      path.join(projectRoot, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    { cwd: work, env },
  );
  const android = path.join(work, 'android/app');
  manifest = (
    await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'src/main/AndroidManifest.xml'),
    )
  ).manifest as typeof manifest;
  gradle = readFileSync(path.join(android, 'build.gradle'), 'utf8');
}, 180_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

const sorted = (values: (string | undefined)[]) => [...values].sort();

describe('the Android manifest of a device build', () => {
  test('asks for the permissions of the app config and removes the blocked ones', () => {
    const entries = manifest['uses-permission'] ?? [];
    const names = (removed: boolean) =>
      sorted(
        entries
          .filter((entry) => (entry.$['tools:node'] === 'remove') === removed)
          .map((entry) => entry.$['android:name']),
      );
    expect(names(false)).toEqual(sorted(config.android?.permissions ?? []));
    expect(names(true)).toEqual(sorted(config.android?.blockedPermissions ?? []));
    expect(names(false)).not.toContain('android.permission.SYSTEM_ALERT_WINDOW');
  });

  test('declares the link schemes the app opens, and only those', () => {
    const plugin = config.plugins?.find(
      (entry) => Array.isArray(entry) && entry[0] === './plugins/with-link-queries',
    );
    const linkSchemes = (plugin as [string, string[]])[1];
    const intents = manifest.queries?.flatMap((query) => query.intent ?? []) ?? [];
    // every also holds for an empty list; the comparison of schemes below rules that out, since it
    // expects https at least.
    expect(
      intents.every(
        (intent) => intent.action?.[0]?.$['android:name'] === 'android.intent.action.VIEW',
      ),
    ).toBe(true);
    // https comes with the template, for the payment and legal pages.
    expect(sorted(intents.map((intent) => intent.data?.[0]?.$['android:scheme']))).toEqual(
      sorted(['https', ...linkSchemes]),
    );
  });

  test('carries the package, version name and version code of the app config', () => {
    expect(/applicationId '([^']+)'/.exec(gradle)?.[1]).toBe(config.android?.package);
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(config.version);
    // Without a match this is NaN, which equals no version code.
    expect(Number(/versionCode (\d+)/.exec(gradle)?.[1])).toBe(config.android?.versionCode);
    expect(config.android?.versionCode).toBe(config.extra?.buildNumber);
  });
});
