// Notices a worker that owes an answer and gives none for too long. Time in which the page was
// frozen (the app in the background, and the worker with it) does not count: a gap between two
// ticks much longer than a tick is taken as a freeze.

const tickMs = 1000;

export class StallWatch {
  private ticker: ReturnType<typeof setInterval> | undefined;
  private lastTick = 0;
  private stalledFor = 0;

  constructor(
    private readonly limitMs: number,
    private readonly onStall: () => void,
  ) {}

  get running(): boolean {
    return this.ticker !== undefined;
  }

  /** Starts watching, unless it already does. */
  start(): void {
    if (this.ticker !== undefined) return;
    this.lastTick = Date.now();
    this.stalledFor = 0;
    this.ticker = setInterval(() => {
      const now = Date.now();
      const gap = now - this.lastTick;
      this.lastTick = now;
      if (gap > 0 && gap < tickMs * 3) this.stalledFor += gap;
      if (this.stalledFor >= this.limitMs) {
        this.stop();
        this.onStall();
      }
    }, tickMs);
  }

  /** The worker answered or reported progress: the time owed starts again. */
  progress(): void {
    this.stalledFor = 0;
  }

  stop(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
