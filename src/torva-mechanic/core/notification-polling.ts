import { isNotificationId } from '../../platform/local-notification-service';
import { isAbsent, lenientId, textForm, textOrEmpty, type JsonRecord } from './json-record';
import type {
  NotificationBackend,
  NotificationPlatform,
  PostNotification,
  StartCheck,
} from './notification-types';

/** From this many fresh notifications on, one summary is posted instead. */
const summaryThreshold = 4;

/** A record counts as read when "is_read" is true, or 1 whether as a number or as text. */
export function isRead(record: JsonRecord): boolean {
  return record.is_read === true || (!isAbsent(record.is_read) && textForm(record.is_read) === '1');
}

function idOf(record: JsonRecord): number {
  return lenientId(record.id) ?? 0;
}

/** The highest id of the records, 0 for none. A loop: spreading a long list overflows the stack. */
function newestId(records: readonly JsonRecord[]): number {
  if (records.length === 0) return 0;
  let newest = idOf(records[0]);
  for (const record of records) newest = Math.max(newest, idOf(record));
  return newest;
}

/** Delivery by polling, with a stored marker of the newest notification seen. */
export class NotificationPolling {
  /** Renewed at every stop, so that a poll left running by the previous session blocks no other. */
  private cycle = { busy: false };
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly lastSeenKey: string,
    private readonly backend: NotificationBackend,
    private readonly platform: NotificationPlatform,
    private readonly post: PostNotification,
  ) {}

  /** A first poll that marks what exists as seen, then one every interval. */
  async start(intervalSeconds: number, current: StartCheck): Promise<void> {
    await this.poll(true);
    current();
    this.timer = setInterval(() => void this.poll(false), intervalSeconds * 1000);
  }

  /** No more ticks; a poll still running neither shows nor writes anything more. */
  stop(): void {
    this.cycle = { busy: false };
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One look at the notifications; a tick that comes while one runs does nothing. */
  private async poll(initial: boolean): Promise<void> {
    const cycle = this.cycle;
    if (cycle.busy) return;
    cycle.busy = true;
    // A poll overtaken by a stop neither shows nor writes anything more.
    const current = () => cycle === this.cycle;
    try {
      const records = await this.backend.latestNotifications();
      const newest = newestId(records);
      const stored = await this.platform.storage.read(this.lastSeenKey);
      if (!current()) return;
      const lastSeen = stored === null ? null : lenientId(stored);
      if (lastSeen === null || (initial && lastSeen === 0)) {
        // Whatever exists when polling begins counts as seen.
        await this.platform.storage.write(this.lastSeenKey, String(newest));
        return;
      }
      const fresh = this.showableOf(
        records.filter((record) => idOf(record) > lastSeen && !isRead(record)),
      ).sort((a, b) => idOf(a) - idOf(b));
      if (fresh.length < summaryThreshold) {
        for (const record of fresh) {
          if (!current()) return;
          await this.post(idOf(record), textOrEmpty(record.title), textOrEmpty(record.body));
        }
      } else {
        const latest = fresh[fresh.length - 1];
        await this.post(
          isNotificationId(newest) ? newest : idOf(latest),
          `${fresh.length} nouvelles notifications`,
          textOrEmpty(latest.title),
        );
      }
      if (current() && lastSeen < newest) {
        await this.platform.storage.write(this.lastSeenKey, String(newest));
      }
    } catch (error) {
      // A poll overtaken by a stop fails for want of a session: nothing worth telling.
      if (current())
        this.platform.log.log(`[notifications] vérification impossible : ${String(error)}`);
    } finally {
      cycle.busy = false;
    }
  }

  /** The records the phone can post; the others are logged and left behind the marker. */
  private showableOf(records: JsonRecord[]): JsonRecord[] {
    return records.filter((record) => {
      if (isNotificationId(idOf(record))) return true;
      this.platform.log.log(
        `[notifications] notification ignorée, identifiant hors limites : ${idOf(record)}`,
      );
      return false;
    });
  }
}
