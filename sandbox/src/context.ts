import type { SandboxClock } from './clock';
import type { AttemptLimits } from './domain/attempt-limits';
import type { NotificationModes } from './domain/app-config';
import type { Db } from './db';
import type { LateAnswers } from './http/late-answers';
import type { SandboxSettings } from './settings';
import type { TaskScheduler } from './tasks';

/** What every part of the marketplace works with. */
export interface Ctx {
  readonly settings: SandboxSettings;
  readonly db: Db;
  readonly clock: SandboxClock;
  readonly tasks: TaskScheduler;
  readonly attemptLimits: AttemptLimits;
  /** Directory of the uploaded KYC files. */
  readonly uploadDir: string;
  /** The notification delivery served in the app configuration; changed by tests, reset with the rest. */
  readonly notificationModes: NotificationModes;
  /** Requests whose answers wait (test mode); cleared with the rest on reset. */
  readonly lateAnswers: LateAnswers;
}
