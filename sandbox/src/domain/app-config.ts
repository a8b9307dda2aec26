import type { Ctx } from '../context';
import type { PushOptions, SandboxSettings } from '../settings';

/** How the app is told to deliver notifications; tests change it while the sandbox runs. */
export interface NotificationModes {
  pushEnabled: boolean;
  /** Served under "fcm"."options" when set. */
  pushOptions: PushOptions | null;
  pollingEnabled: boolean;
  pollIntervalSeconds: number;
}

export function notificationModesOf(settings: SandboxSettings): NotificationModes {
  return {
    pushEnabled: settings.pushEnabled,
    pushOptions: settings.pushOptions,
    pollingEnabled: settings.pollingEnabled,
    pollIntervalSeconds: settings.pollIntervalSeconds,
  };
}

/** Back to the modes of the settings, as at start. */
export function resetNotificationModes(ctx: Ctx): void {
  Object.assign(ctx.notificationModes, notificationModesOf(ctx.settings));
}

export function changeNotificationModes(ctx: Ctx, change: Partial<NotificationModes>): void {
  const defined = Object.entries(change).filter(([, value]) => value !== undefined);
  Object.assign(ctx.notificationModes, Object.fromEntries(defined));
}

/** The configuration GET /app-config serves to the partner app. */
export function appConfig(ctx: Ctx, app: string) {
  const modes = ctx.notificationModes;
  return {
    app,
    notifications: {
      fcm: {
        enabled: modes.pushEnabled,
        ...(modes.pushOptions === null ? {} : { options: modes.pushOptions }),
      },
      local: { enabled: modes.pollingEnabled, poll_interval_seconds: modes.pollIntervalSeconds },
    },
  };
}
