// Size of the Android Hermes bundle beside the empty Expo + Paper app's, with and without source
// maps (which keep debug information in the bytecode), and what each library adds to it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { kilobytes } from './support/web-bench';

interface AndroidExport {
  /** The `.hbc` files' total size in bytes. */
  bytes: number;
  /** The source map of the bytecode, when asked for. */
  sourceMap: SourceMap | null;
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Exports the project in `cwd` for Android and measures its bytecode. */
function androidExport(cwd: string, sourceMaps: boolean): AndroidExport {
  const out = mkdtempSync(path.join(tmpdir(), 'torva-bench-android-'));
  try {
    const result = spawnSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--output-dir',
        out,
        ...(sourceMaps ? ['--source-maps'] : []),
      ],
      { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    if (result.status !== 0) throw new Error(`android export failed in ${cwd} (${result.status})`);
    const dir = path.join(out, '_expo', 'static', 'js', 'android');
    const names = readdirSync(dir);
    const bytes = names
      .filter((name) => name.endsWith('.hbc'))
      .reduce((total, name) => total + statSync(path.join(dir, name)).size, 0);
    const mapName = names.find((name) => name.endsWith('.hbc.map'));
    const sourceMap =
      sourceMaps && mapName
        ? (JSON.parse(readFileSync(path.join(dir, mapName), 'utf8')) as SourceMap)
        : null;
    return { bytes, sourceMap };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one source-map segment (base64 VLQ). */
function segmentFields(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >> 1) : value >> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** Bytes of generated code per source file: each mapped span counts for the source it maps to. */
function bytesPerSource(map: SourceMap): Map<number, number> {
  const spans: { column: number; source: number }[] = [];
  let column = 0;
  let source = 0;
  // Hermes maps its bytecode on one line; a column is an offset in it.
  for (const line of map.mappings.split(';')) {
    column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = segmentFields(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      spans.push({ column, source: fields.length > 1 ? source : -1 });
    }
  }
  const perSource = new Map<number, number>();
  spans.forEach((span, index) => {
    const next = spans[index + 1];
    if (span.source < 0 || next === undefined || next.column < span.column) return;
    perSource.set(span.source, (perSource.get(span.source) ?? 0) + next.column - span.column);
  });
  return perSource;
}

/** The package a source belongs to, and the folder of its copy; the app's own code apart. */
function packageOf(source: string): { name: string; copy: string } {
  const parts = source.split('/');
  const last = parts.lastIndexOf('node_modules');
  if (last < 0)
    return { name: source.includes('/src/') ? '(the app’s own code)' : '(other)', copy: '' };
  const scoped = parts[last + 1]?.startsWith('@');
  const name = parts.slice(last + 1, last + (scoped ? 3 : 2)).join('/');
  return { name, copy: parts.slice(0, last + (scoped ? 3 : 2)).join('/') };
}

function reportLibraries(map: SourceMap): void {
  const perPackage = new Map<string, { bytes: number; copies: Map<string, number> }>();
  for (const [source, bytes] of bytesPerSource(map)) {
    const { name, copy } = packageOf(map.sources[source] ?? '');
    const entry = perPackage.get(name) ?? { bytes: 0, copies: new Map<string, number>() };
    entry.bytes += bytes;
    entry.copies.set(copy, (entry.copies.get(copy) ?? 0) + bytes);
    perPackage.set(name, entry);
  }
  // Scoped families (e.g. @react-navigation/*) together, as a cut would remove them.
  const families = new Map<string, number>();
  for (const [name, entry] of perPackage) {
    const family = name.startsWith('@') ? name.split('/')[0] : name;
    families.set(family, (families.get(family) ?? 0) + entry.bytes);
  }
  console.log('\nWhat each library adds to the bytecode (mapped spans of the source map, top 25):');
  for (const [family, bytes] of [...families].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${kilobytes(bytes).padStart(9)}  ${family}`);
  }
  const seconds = [...perPackage]
    .filter(([, entry]) => entry.copies.size > 1)
    .map(([name, entry]) => {
      const sizes = [...entry.copies.values()].sort((a, b) => b - a);
      return { name, copies: sizes.length, extra: sizes.slice(1).reduce((a, b) => a + b, 0) };
    });
  const extra = seconds.reduce((total, one) => total + one.extra, 0);
  console.log(
    `  second copies of a package: ${seconds.length === 0 ? 'none' : `${kilobytes(extra)} (${seconds.map((one) => `${one.name} ×${one.copies}`).join(', ')})`}`,
  );
}

const baselineDir = path.join('bench', 'baseline-app');
const app = androidExport('.', false);
const baseline = androidExport(baselineDir, false);
const appMapped = androidExport('.', true);
const baselineMapped = androidExport(baselineDir, true);
const ratio = (a: number, b: number) => `×${(a / b).toFixed(3)}`;
console.log('Android Hermes bytecode bundle (the .hbc files of `expo export --platform android`):');
// Without source maps, Hermes keeps its debug information in the bytecode itself.
console.log(
  `  without source maps: the app ${kilobytes(app.bytes)}, empty Expo app + Paper ${kilobytes(baseline.bytes)} (the app ${ratio(app.bytes, baseline.bytes)})`,
);
console.log(
  `  with source maps (debug information in the map): the app ${kilobytes(appMapped.bytes)}, empty Expo app + Paper ${kilobytes(baselineMapped.bytes)} (the app ${ratio(appMapped.bytes, baselineMapped.bytes)})`,
);
if (appMapped.sourceMap) reportLibraries(appMapped.sourceMap);
