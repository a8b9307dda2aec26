// The sandbox's resident memory before, during and after many large KYC uploads at once. With
// `--baseline DIR` (another checkout of the repo), that checkout's sandbox runs too, interleaved
// with this one, for a side-by-side comparison.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';

import { benchPorts } from '../scripts/ports.mjs';

/**
 * Each measurement sends 60 × 10 MiB, so 600 MiB of request bodies at once.
 */
const parallel = 60;
const uploadBytes = 10 * 1024 * 1024;
const rounds = 2;

/** Resident and peak resident memory of a process, in MB, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  // Both fields come from one read of the Linux status file: VmRSS is the memory resident now,
  // VmHWM the highest since the process started. A missing field gives NaN, not an error.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * Resolves once the sandbox has printed its address. From then on the caller owns the child and
 * has to stop it.
 */
async function startSandbox(root: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'sandbox/src/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        SANDBOX_MODE: 'test',
        SANDBOX_PORT: String(benchPorts.sandbox),
        SANDBOX_DATA_DIR: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    // Output can arrive in pieces, so the search covers everything received so far. The listener
    // stays on afterwards and keeps the pipe drained.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const address = /listening on (\S+)/.exec(out)?.[1];
      if (address) resolve(address);
    });
    // Once the address has resolved the promise, a later exit, such as the one `measure` causes,
    // changes nothing here.
    child.once('exit', (code) => reject(new Error(`sandbox stopped (${code}) before listening`)));
  });
  return { child, url };
}

/**
 * Resolves for every HTTP status, refusals included, and rejects on a request error, so callers
 * check `status` themselves.
 */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | Buffer,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method, headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function measure(root: string) {
  const { child, url } = await startSandbox(root);
  try {
    const login = await send(
      `${url}/v1/auth/login`,
      'POST',
      { 'content-type': 'application/json' },
      JSON.stringify({
        phone: '+221770000001',
        password: 'demo1234',
        device_name: 'bench',
        expected_role: 'mechanic',
      }),
    );
    const token = (JSON.parse(login.text) as { access_token: string }).access_token;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = memoryOf(child.pid!).rss;
    let peak = before;
    // Readings 10 ms apart can miss a short spike, so the result also takes the kernel's
    // high-water mark: 300 MB sampled against 340 MB recorded gives 340. That mark covers start-up
    // too.
    const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(child.pid!).rss)), 10);
    // All requests share this one buffer, so the bench itself doesn't hold 60 copies.
    const body = Buffer.alloc(uploadBytes, 0x25);
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: parallel }, () =>
        send(
          `${url}/v1/mechanics/me/kyc/storage/upload?document_type=identity_front`,
          'POST',
          { 'content-type': 'application/pdf', authorization: `Bearer ${token}` },
          body,
        ),
      ),
    );
    const seconds = (Date.now() - started) / 1000;
    // Sampling ends while the sandbox still runs, because its /proc entry goes away with the
    // process and reading it would then throw.
    clearInterval(sampler);
    const { rss: after, peak: highWater } = memoryOf(child.pid!);
    const accepted = answers.filter((answer) => answer.status === 201).length;
    return { before, peak: Math.max(peak, highWater), after, seconds, accepted };
  } finally {
    child.kill('SIGTERM');
    // Every sandbox is given the same port, so the next one can start only after this one has
    // exited.
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

async function main(): Promise<void> {
  const baselineIndex = process.argv.indexOf('--baseline');
  const variants = [{ name: 'this tree', root: process.cwd() }];
  // `indexOf` gives -1 without the flag, and then only this tree is measured.
  if (baselineIndex > 0) {
    variants.push({ name: 'baseline', root: path.resolve(process.argv[baselineIndex + 1]) });
  }
  console.log(
    `${parallel} parallel uploads of ${uploadBytes / 1024 / 1024} MiB; sandbox RSS in MB`,
  );
  console.log('variant     round  before   peak  after  seconds  accepted');
  // With a baseline, the order is this tree, baseline, this tree, baseline, each time in a fresh
  // sandbox, so slow drift of the machine touches both variants.
  for (let round = 1; round <= rounds; round += 1) {
    for (const variant of variants) {
      const figures = await measure(variant.root);
      console.log(
        [
          variant.name.padEnd(10),
          String(round).padStart(6),
          figures.before.toFixed(0).padStart(7),
          figures.peak.toFixed(0).padStart(6),
          figures.after.toFixed(0).padStart(6),
          figures.seconds.toFixed(1).padStart(8),
          `${figures.accepted}/${parallel}`.padStart(9),
        ].join(' '),
      );
    }
  }
}

void main();
