// Runs every benchmark in bench/ in turn (or those named on the command line); each prints its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const chosen = process.argv.slice(2);
const all = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts') || name.endsWith('.bench.mjs'))
  .sort();
const benches =
  chosen.length > 0 ? all.filter((name) => chosen.some((c) => name.includes(c))) : all;
if (benches.length === 0) {
  console.error('No benchmark found in bench/.');
  process.exit(1);
}
for (const name of benches) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
