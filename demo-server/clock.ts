// A clock for test runs: it starts at a chosen instant and either stands still or flows at
// the pace of real time, and goes back to its instant when a test starts over. With it the
// market, its candles and every server timestamp are the same on any day the tests run.

export interface PinnedClockOptions {
  /** real elapsed milliseconds; monotonic, so a wall clock set back does not move it */
  elapsed?: () => number;
}

export class PinnedClock {
  private flowingSince: number | null = null;
  /** time that flowed before the last stop */
  private flowed = 0;
  private readonly elapsed: () => number;

  constructor(
    readonly start: number,
    opts: PinnedClockOptions = {},
  ) {
    if (!Number.isFinite(start)) throw new RangeError(`not an instant: ${start}`);
    this.elapsed = opts.elapsed ?? (() => performance.now());
  }

  readonly now = (): number => {
    const running = this.flowingSince === null ? 0 : this.elapsed() - this.flowingSince;
    return this.start + this.flowed + Math.floor(running);
  };

  get flowing(): boolean {
    return this.flowingSince !== null;
  }

  /** Lets time pass with real time (true) or holds it where it is (false). */
  flow(on: boolean): void {
    if (on === this.flowing) return;
    if (on) {
      this.flowingSince = this.elapsed();
    } else {
      this.flowed = this.now() - this.start;
      this.flowingSince = null;
    }
  }

  /** Moves time on by `ms` at once, flowing or not. */
  shift(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`time only moves on: ${ms}`);
    this.flowed += ms;
  }

  /** Back to the start instant, standing still. */
  rewind(): void {
    this.flowingSince = null;
    this.flowed = 0;
  }
}

/**
 * The instant an ISO text names ("2027-01-06T10:22:30Z"). A date without a zone would be
 * read in the machine's own zone, so the zone is required.
 */
export function parseInstant(text: string): number {
  const t = text.trim();
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(t)) {
    throw new RangeError(`not an ISO instant with a zone: "${text}"`);
  }
  const ms = Date.parse(t);
  if (!Number.isFinite(ms)) throw new RangeError(`not an ISO instant with a zone: "${text}"`);
  return ms;
}
