/*
 * Starts the sandbox with settings taken from the environment, prints its address and leaves it
 * running until SIGINT or SIGTERM closes it. The process exits with 0 after a successful close,
 * and with 1 when starting or closing fails.
 */
import { startSandbox } from './server';
import { settingsFromEnvironment } from './settings';

/** Command line: `npx tsx sandbox/src/main.ts`, configured by SANDBOX_* environment variables. */
async function main(): Promise<void> {
  const sandbox = await startSandbox(settingsFromEnvironment(process.env));
  // Scripts wait for this exact line.
  console.log(`TORVA sandbox listening on ${sandbox.url}`);
  const { host, mode } = sandbox.settings;
  if (mode !== 'dev' && !['127.0.0.1', 'localhost', '::1'].includes(host)) {
    console.error(
      `[sandbox] attention : les points d’accès /sandbox, sans authentification, sont ouverts sur ${host}.`,
    );
  }
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[sandbox] arrêt impossible :', error);
        process.exit(1);
      },
    );
  };
  // Listens once: a repeated SIGINT meets Node's default handling and ends a process whose close
  // hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[sandbox] démarrage impossible :', error instanceof Error ? error.message : error);
  process.exit(1);
});
