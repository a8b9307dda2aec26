/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { rawRequest } from '../../sandbox/test/support/http';

/**
 * Set once in beforeAll and shared by the tests, which all talk to the same server process.
 */
let dist: string;
let server: ChildProcess;
let origin: string;

// The command line itself, as the demo and the browser tests run it: a fault that throws would end the process.
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'torva-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>TORVA</title>');
  writeFileSync(path.join(dist, 'app.js'), 'console.log(1);');
  // Port 0 lets the system pick a free one, so the real address has to be read from the piped
  // output.
  server = spawn(process.execPath, ['scripts/serve-dist.mjs', dist, '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  origin = await new Promise<string>((resolve, reject) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      const address = /http:\/\/127\.0\.0\.1:\d+/.exec(chunk.toString())?.[0];
      if (address) resolve(address);
    });
    // If the process ends before printing its address, setup fails at once with the exit code
    // instead of waiting for a timeout. Once the promise has resolved, the exit caused by afterAll
    // has no effect on it.
    server.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
});
afterAll(() => {
  server.kill();
  rmSync(dist, { recursive: true, force: true });
});

const get = (pathname: string) => rawRequest(`${origin}${pathname}`);

describe('the static server of the web build', () => {
  // Each path holds a broken percent escape: cut short, without digits, or with letters that are
  // not hexadecimal.
  test.each(['/%E0%A4%A', '/%', '/assets/%zz.js'])(
    'answers 400 to the malformed address %s and goes on serving',
    async (pathname) => {
      const refused = await get(pathname);
      expect(refused.status).toBe(400);
      expect(refused.text).toBe('Adresse de requête invalide.');
      expect(refused.headers['x-content-type-options']).toBe('nosniff');
      // A second request to the same process proves that the bad one did not end it.
      const page = await get('/');
      expect(page.status).toBe(200);
      expect(page.text).toContain('<title>TORVA</title>');
    },
  );

  // Paths with no matching file get the index page with status 200. The encoded dots stand for
  // '/../../etc/passwd', which must yield that page and not a file outside the folder.
  test.each([
    ['a file of the build', '/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['an unknown path', '/missions/12', 'text/html; charset=utf-8', '<title>TORVA</title>'],
    [
      'a path out of the folder',
      '/%2e%2e/%2e%2e/etc/passwd',
      'text/html; charset=utf-8',
      '<title>TORVA</title>',
    ],
  ])(
    'serves %s with the framing and type-sniffing protections',
    async (_case, pathname, type, content) => {
      const answer = await get(pathname);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.text).toContain(content);
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});
