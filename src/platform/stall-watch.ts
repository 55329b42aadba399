// Notices a worker that owes an answer and gives none for too long. Time in which the page was
// frozen (the app in the background, and the worker with it) does not count: a gap between two
// ticks much longer than a tick is taken as a freeze.
import { clock, nowMillis } from '../shared/clock';

const tickMs = 1000;

export class StallWatch {
  private cancelTick: (() => void) | null = null;
  private lastTick = 0;
  private stalledFor = 0;

  constructor(
    private readonly limitMs: number,
    private readonly onStall: () => void,
  ) {}

  get running(): boolean {
    return this.cancelTick !== null;
  }

  /** Starts watching, unless it already does. */
  start(): void {
    if (this.cancelTick !== null) return;
    this.lastTick = nowMillis();
    this.stalledFor = 0;
    this.schedule();
  }

  /** The worker answered or reported progress: the time owed starts again. */
  progress(): void {
    this.stalledFor = 0;
  }

  stop(): void {
    this.cancelTick?.();
    this.cancelTick = null;
  }

  private schedule(): void {
    this.cancelTick = clock().after(tickMs, () => this.tick());
  }

  private tick(): void {
    const now = nowMillis();
    const gap = now - this.lastTick;
    this.lastTick = now;
    if (gap > 0 && gap < tickMs * 3) this.stalledFor += gap;
    if (this.stalledFor >= this.limitMs) {
      this.stop();
      this.onStall();
    } else this.schedule();
  }
}
