// Runs the demo: the sandbox marketplace with its demo seed, and the web build against it.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { exportWeb } from './export-web.mjs';
import { demoPorts } from './ports.mjs';
import { serveDist } from './serve-dist.mjs';

const demoPhone = process.env.SANDBOX_DEMO_PHONE ?? '+221770000001';
const demoPassword = process.env.SANDBOX_DEMO_PASSWORD ?? 'demo1234';

console.log('▶ Building the web app (about half a minute)…');
// The export runs to its end before the sandbox starts, and the API address is built into it, so
// the port here must be the one the sandbox gets below.
exportWeb('dist', `http://127.0.0.1:${demoPorts.sandbox}/v1`);

console.log('▶ Starting the sandbox marketplace…');
const sandbox = spawn('npx', ['tsx', 'sandbox/src/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  // Its own process group, so that stopping the demo stops npx, tsx and the server together.
  detached: true,
  env: {
    ...process.env,
    SANDBOX_PORT: String(demoPorts.sandbox),
    SANDBOX_MODE: 'demo',
    SANDBOX_DEMO_PHONE: demoPhone,
    SANDBOX_DEMO_PASSWORD: demoPassword,
  },
});
// A sandbox that dies ends the demo with its own exit code; the code is null when a signal killed
// it, and 1 is used then.
sandbox.on('exit', (code) => {
  console.error(`The sandbox stopped (${code}).`);
  process.exit(code ?? 1);
});

// Holds the demo until the sandbox prints its "listening on" line. The reader stays attached
// afterwards, so later output is still shown.
await new Promise((resolve) => {
  createInterface({ input: sandbox.stdout }).on('line', (line) => {
    console.log(`  sandbox: ${line}`);
    if (line.includes('listening on')) resolve();
  });
});

const web = await serveDist('dist', demoPorts.web);
console.log(`
✔ TORVA Pro is running: open http://127.0.0.1:${demoPorts.web}
  Demo mechanic — phone: ${demoPhone}   password: ${demoPassword}
  Sandbox marketplace API: http://127.0.0.1:${demoPorts.sandbox}/v1
  Press Ctrl-C to stop.`);

function stop() {
  web.close();
  sandbox.removeAllListeners('exit');
  // The negative pid addresses the process group that detached created.
  process.kill(-sandbox.pid, 'SIGTERM');
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
