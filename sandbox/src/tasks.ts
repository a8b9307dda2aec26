import type { SandboxClock } from './clock';
import type { Db } from './db';

/** Delayed marketplace reactions: a phone payment confirmed, a dossier reviewed, a client answering… */
export type TaskKind =
  'payment.confirm' | 'kyc.review' | 'chat.reply' | 'supplement.approve' | 'review.leave';

export type TaskHandler = (payload: Record<string, unknown>) => void;

export interface PendingTask {
  id: number;
  kind: TaskKind;
  payload: Record<string, unknown>;
  due_at: string;
}

interface TaskRow {
  id: number;
  kind: TaskKind;
  payload: string;
  due_at: string;
}

/**
 * Keeps the delays in the database, so that a restart does not lose a pending confirmation, and
 * runs each once its due time on the sandbox clock has come. Tests run them at once instead of waiting.
 */
export class TaskScheduler {
  private readonly handlers = new Map<TaskKind, TaskHandler>();
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly clock: SandboxClock,
    private readonly onError: (error: unknown) => void,
  ) {}

  handle(kind: TaskKind, handler: TaskHandler): void {
    this.handlers.set(kind, handler);
  }

  schedule(kind: TaskKind, payload: Record<string, unknown>, delaySeconds: number): void {
    this.db
      .prepare('INSERT INTO scheduled_tasks (kind, payload, due_at) VALUES (?, ?, ?)')
      .run(kind, JSON.stringify(payload), this.clock.iso(delaySeconds));
    this.arm();
  }

  isPending(kind: TaskKind, matches: (payload: Record<string, unknown>) => boolean): boolean {
    return this.pending().some((task) => task.kind === kind && matches(task.payload));
  }

  pending(): PendingTask[] {
    const rows = this.db
      .prepare('SELECT id, kind, payload, due_at FROM scheduled_tasks ORDER BY due_at, id')
      .all() as TaskRow[];
    return rows.map((row) => ({
      ...row,
      payload: JSON.parse(row.payload) as Record<string, unknown>,
    }));
  }

  /** Runs the tasks whose time has come; gives how many ran. */
  runDue(): number {
    return this.runWhile(() => this.nextRow(this.clock.iso()));
  }

  /** Runs every pending task now, also those that a task schedules meanwhile. */
  runAll(): number {
    return this.runWhile(() => this.nextRow(null));
  }

  start(): void {
    this.stopped = false;
    this.arm();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Sets the timer for the earliest task; call after the clock moved or tasks were removed. */
  arm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.stopped) return;
    const next = this.db.prepare('SELECT MIN(due_at) FROM scheduled_tasks').pluck().get() as
      string | null;
    if (next === null) return;
    const wait = Math.max(0, Date.parse(next) - this.clock.nowMs());
    // Timers longer than about 24.8 days overflow; re-arming later is harmless.
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.runDue();
      },
      Math.min(wait, 2 ** 31 - 1),
    );
    this.timer.unref();
  }

  private runWhile(next: () => TaskRow | undefined): number {
    let ran = 0;
    // A bound keeps a task that schedules itself at once from looping forever.
    for (let row = next(); row !== undefined && ran < 10_000; row = next()) {
      this.db.prepare('DELETE FROM scheduled_tasks WHERE id = ?').run(row.id);
      this.runOne(row);
      ran += 1;
    }
    this.arm();
    return ran;
  }

  private nextRow(dueBy: string | null): TaskRow | undefined {
    const sql =
      dueBy === null
        ? 'SELECT id, kind, payload, due_at FROM scheduled_tasks ORDER BY due_at, id LIMIT 1'
        : 'SELECT id, kind, payload, due_at FROM scheduled_tasks WHERE due_at <= ? ORDER BY due_at, id LIMIT 1';
    const statement = this.db.prepare(sql);
    return (dueBy === null ? statement.get() : statement.get(dueBy)) as TaskRow | undefined;
  }

  private runOne(row: TaskRow): void {
    const handler = this.handlers.get(row.kind);
    try {
      if (!handler) throw new Error(`no handler for task ${row.kind}`);
      this.db.transaction(() => handler(JSON.parse(row.payload) as Record<string, unknown>))();
    } catch (error) {
      this.onError(error);
    }
  }
}
