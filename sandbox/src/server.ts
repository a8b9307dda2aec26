/*
 * Assembles and runs the whole sandbox: storage, clock, delayed tasks, HTTP routes and background
 * timers. One Ctx object carries the shared state to the routes, the task handlers, the offer
 * generator and the upload sweep. Startup goes from database to handlers and marketplace data,
 * then to routes and listening, and starts the generator and the sweep last. The returned close
 * undoes this, stopping the timers before the database they use.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SandboxClock } from './clock';
import type { Ctx } from './context';
import { notificationModesOf } from './domain/app-config';
import { AttemptLimits } from './domain/attempt-limits';
import { removeUnrecordedUploads } from './domain/upload-expiry';
import { openDatabase } from './db';
import { createHttpServer } from './http/app';
import { LateAnswers } from './http/late-answers';
import { mechanicsOnly } from './http/guards';
import { OfferGenerator } from './offer-generator';
import { prepareMarketplace } from './reset';
import { authRoutes } from './routes/auth';
import { bookingRoutes } from './routes/bookings';
import { chatRoutes } from './routes/chat';
import { kycRoutes } from './routes/kyc';
import { marketplaceRoutes } from './routes/marketplace';
import { profileRoutes } from './routes/profile';
import { publicRoutes } from './routes/public';
import { sandboxRoutes } from './routes/sandbox';
import { completeSettings, type SandboxSettings } from './settings';
import { registerTaskHandlers } from './task-handlers';
import { TaskScheduler } from './tasks';

export type { SandboxSettings } from './settings';

export interface RunningSandbox {
  /** "http://127.0.0.1:PORT"; the API is under url + "/v1", the sandbox-only endpoints under url + "/sandbox". */
  url: string;
  apiUrl: string;
  settings: SandboxSettings;
  /** Where the uploaded KYC files are kept. */
  uploadDir: string;
  /** Every route served, as "METHOD /path" with its :parameters. */
  routes: string[];
  close(): Promise<void>;
}

function logError(error: unknown): void {
  console.error(
    '[sandbox] erreur interne :',
    error instanceof Error ? (error.stack ?? error.message) : error,
  );
}

/** Removes the uploads left unrecorded, at start and then every minute. */
function sweepUnrecordedUploads(ctx: Ctx): NodeJS.Timeout {
  const sweep = () => {
    // An exception escaping a timer callback would end the process, so a failed sweep is logged
    // and the next one tries again.
    try {
      removeUnrecordedUploads(ctx);
    } catch (error) {
      logError(error);
    }
  };
  sweep();
  const timer = setInterval(sweep, 60_000);
  // Without unref this interval alone would keep the Node process alive.
  timer.unref();
  return timer;
}

/** Starts the sandbox marketplace; settings left out take their defaults. */
export async function startSandbox(given: Partial<SandboxSettings> = {}): Promise<RunningSandbox> {
  const settings = completeSettings(given);
  let uploadDir: string;
  let temporaryDir: string | null = null;
  // Without a data directory the uploads go to a fresh temporary folder that close deletes; a
  // configured directory is kept.
  if (settings.dataDir === null) {
    temporaryDir = mkdtempSync(path.join(tmpdir(), 'torva-sandbox-'));
    uploadDir = path.join(temporaryDir, 'uploads');
  } else {
    mkdirSync(settings.dataDir, { recursive: true });
    uploadDir = path.join(settings.dataDir, 'uploads');
  }
  const db = openDatabase(settings.dataDir);
  const clock = new SandboxClock();
  const ctx: Ctx = {
    settings,
    db,
    clock,
    tasks: new TaskScheduler(db, clock, logError),
    attemptLimits: new AttemptLimits(clock),
    uploadDir,
    notificationModes: notificationModesOf(settings),
    lateAnswers: new LateAnswers(),
  };
  // Handlers must be in place before tasks run: the scheduler deletes a due task first, so one
  // without a handler is reported and lost.
  registerTaskHandlers(ctx);
  await prepareMarketplace(ctx);

  const app = await createHttpServer(
    settings.corsOrigins,
    logError,
    settings.requestTimeoutSeconds * 1000,
  );
  if (settings.mode === 'test') ctx.lateAnswers.install(app);
  const routes: string[] = [];
  // Fastify calls this hook only for routes added after it, so it must precede the registrations
  // below.
  app.addHook('onRoute', (route) => {
    // A route's method may be one string or an array; wrapping and flattening handles both.
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push(`${method} ${route.url}`);
    }
  });
  await app.register(
    async (v1) => {
      authRoutes(v1, ctx);
      publicRoutes(v1, ctx);
      // The nested scope confines the hook to the mechanic routes. Adding it on v1 itself would
      // demand a mechanic on the login and public routes too.
      await v1.register(async (mechanicScope) => {
        mechanicScope.decorateRequest('mechanic', null);
        mechanicScope.addHook('onRequest', mechanicsOnly(ctx));
        profileRoutes(mechanicScope, ctx);
        kycRoutes(mechanicScope, ctx);
        bookingRoutes(mechanicScope, ctx);
        marketplaceRoutes(mechanicScope, ctx);
        chatRoutes(mechanicScope, ctx);
      });
    },
    { prefix: '/v1' },
  );
  if (settings.mode !== 'dev') {
    await app.register(async (scope) => sandboxRoutes(scope, ctx), { prefix: '/sandbox' });
  }

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read from the listening socket.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  // An IPv6 host contains colons and needs brackets to keep it apart from the port.
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;

  ctx.tasks.start();
  const generator = new OfferGenerator(ctx, logError);
  generator.start();
  const uploadSweep = sweepUnrecordedUploads(ctx);

  let closing: Promise<void> | null = null;
  return {
    url,
    apiUrl: `${url}/v1`,
    settings,
    uploadDir,
    routes,
    close() {
      // Repeated calls share one promise, so the shutdown steps run only once.
      closing ??= (async () => {
        generator.stop();
        clearInterval(uploadSweep);
        ctx.tasks.stop();
        ctx.lateAnswers.clear();
        await app.close();
        // Closed after the HTTP server, since requests still being finished may need the database.
        db.close();
        if (temporaryDir !== null) rmSync(temporaryDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}
