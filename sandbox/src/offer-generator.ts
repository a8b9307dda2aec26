import type { Ctx } from './context';
import { generateOffer } from './domain/offers';

/** Publishes a new simulated request at start and then at every interval; 0 turns it off. */
export class OfferGenerator {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly ctx: Ctx,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(): void {
    const seconds = this.ctx.settings.offerIntervalSeconds;
    if (seconds <= 0) return;
    this.tick();
    this.timer = setInterval(() => this.tick(), seconds * 1000);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    try {
      generateOffer(this.ctx);
    } catch (error) {
      this.onError(error);
    }
  }
}
