import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A request to answer late: its method, its path (a prefix when it ends with "*") and how often. */
export interface LateAnswerRule {
  method: string;
  path: string;
  delayMs: number;
  times: number;
}

export const lateAnswerMethods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/** Requests never held, so that a test can always undo the switch and start afresh. */
const neverHeld = new Set(['/sandbox/late-answers', '/sandbox/reset']);

interface HeldAnswer {
  timer: NodeJS.Timeout;
  release(): void;
  reply: FastifyReply;
}

/**
 * Plays an answer lost on the way back: the request is handled as usual (the database changes),
 * and only its answer waits, until the client has given up. Test mode only.
 */
export class LateAnswers {
  private rules: LateAnswerRule[] = [];
  private readonly held = new Set<HeldAnswer>();
  private readonly delays = new WeakMap<FastifyRequest, number>();

  add(rule: LateAnswerRule): void {
    this.rules.push({ ...rule });
  }

  /** The rules still waiting for requests, and how many answers are held now. */
  state(): { rules: LateAnswerRule[]; held: number } {
    return { rules: this.rules.map((rule) => ({ ...rule })), held: this.held.size };
  }

  /** Forgets the rules; the answers held already still come when their time comes. */
  forgetRules(): void {
    this.rules = [];
  }

  /** Forgets the rules and cuts the connections of the answers held, which belong to the past. */
  clear(): void {
    this.forgetRules();
    for (const answer of [...this.held]) {
      answer.reply.raw.destroy();
      answer.release();
    }
  }

  /** Holds the answers of the requests that match, from their arrival to their sending. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request) => {
      const delayMs = this.take(request.method, request.url.split('?')[0]);
      if (delayMs !== null) this.delays.set(request, delayMs);
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const delayMs = this.delays.get(request);
      if (delayMs !== undefined) await this.hold(reply, delayMs);
      return payload;
    });
  }

  /** The delay of the first rule the request matches, counted as used; null when none does. */
  private take(method: string, path: string): number | null {
    if (neverHeld.has(path)) return null;
    const index = this.rules.findIndex(
      (rule) =>
        rule.method === method &&
        (rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path),
    );
    if (index < 0) return null;
    const rule = this.rules[index];
    rule.times -= 1;
    if (rule.times <= 0) this.rules.splice(index, 1);
    return rule.delayMs;
  }

  private hold(reply: FastifyReply, delayMs: number): Promise<void> {
    return new Promise((resolve) => {
      const answer: HeldAnswer = {
        reply,
        timer: setTimeout(() => answer.release(), delayMs),
        release: () => {
          if (!this.held.delete(answer)) return;
          clearTimeout(answer.timer);
          reply.raw.off('close', answer.release);
          resolve();
        },
      };
      // Never what keeps the process alive.
      answer.timer.unref();
      this.held.add(answer);
      // A client that gave up needs no answer: nothing is left to wait for.
      reply.raw.once('close', answer.release);
    });
  }
}
