/** The sandbox's own time: the real clock plus an offset that tests can move forward. */
export class SandboxClock {
  private offsetMs = 0;

  nowMs(): number {
    return Date.now() + this.offsetMs;
  }

  /** The current instant, or one shifted by the given seconds, in ISO 8601 (UTC). */
  iso(shiftSeconds = 0): string {
    return new Date(this.nowMs() + shiftSeconds * 1000).toISOString();
  }

  advance(seconds: number): void {
    this.offsetMs += seconds * 1000;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}
