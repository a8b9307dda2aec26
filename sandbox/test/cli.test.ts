/** @jest-environment node */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { SandboxClient } from '../../e2e/support/sandbox-client';
import { nodeFetch } from './support/http';

/**
 * Runs the sandbox's command line as a real child process and checks what it prints, what it keeps
 * and how it exits. `run` spawns it and settles once the printed line gives the address; the test
 * then talks to it over HTTP, stops it and starts a second process on the same data directory.
 */
const mainScript = path.join(__dirname, '..', 'src', 'main.ts');

interface Run {
  lines: string[];
  url: string;
  stop(): Promise<number | null>;
}

/** Starts the command line as the scripts do and waits for its one line. */
function run(env: Record<string, string>): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  // Listened for from the start, so one promise serves both `stop` and the early-exit failure
  // below. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      // Lines go on being collected after the address is found, which lets the test prove that
      // nothing else was printed.
      lines.push(line);
      const match = /^TORVA sandbox listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
      if (match) {
        resolve({
          lines,
          url: match[1],
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    });
    // Has no effect once the promise is resolved, so a normal stop later on does not reject.
    exited.then((code) => reject(new Error(`the sandbox stopped before listening (${code})`)));
  });
}

test('the command line prints its one line, keeps its data directory and stops cleanly on SIGTERM', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'torva-cli-'));
  try {
    // Port 0 lets the system pick a free port; the real one is read from the printed line.
    const env = { SANDBOX_PORT: '0', SANDBOX_MODE: 'test', SANDBOX_DATA_DIR: dataDir };
    const first = await run(env);
    const client = new SandboxClient(first.url, { fetch: nodeFetch });
    await client.api('POST', '/auth/register/mechanic', {
      body: {
        firstName: 'Ada',
        lastName: 'Traoré',
        phone: '+2250711223344',
        password: 'garage2024',
        zone: 'Abidjan',
      },
    });
    // The first process must have ended before the second opens the same directory.
    expect(await first.stop()).toBe(0);
    expect(first.lines).toEqual([`TORVA sandbox listening on ${first.url}`]);

    // A kept data directory keeps its accounts, and the demo account takes the password of now.
    const second = await run({ ...env, SANDBOX_DEMO_PASSWORD: 'autre2025' });
    const again = new SandboxClient(second.url, { fetch: nodeFetch, demoPassword: 'autre2025' });
    expect((await again.login('+2250711223344', 'garage2024')).user.firstName).toBe('Ada');
    expect((await again.loginDemo()).user.role).toBe('mechanic');
    expect(await second.stop()).toBe(0);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
