// Where a save's time goes, stage by stage, so that the benchmark can tell: the writer adds up
// the time of each stage as it runs, the assembler worker sends the sums with its answer, and the
// page marks them as measures beside its own steps. Taking the time costs next to nothing.

/** The stages of a save in the assembler worker, in the order they run. */
export type SaveStage =
  'sources' | 'count' | 'assembly' | 'scan' | 'sink' | 'read-back' | 'passes' | 'update';

/** Milliseconds by stage; a stage that did not run is absent. */
export type StageTimes = Partial<Record<SaveStage, number>>;

export class SaveStages {
  private readonly times: StageTimes = {};

  add(stage: SaveStage, ms: number): void {
    this.times[stage] = (this.times[stage] ?? 0) + ms;
  }

  /** Runs work, its time added to stage. */
  async time<T>(stage: SaveStage, work: () => Promise<T>): Promise<T> {
    const start = performance.now();
    try {
      return await work();
    } finally {
      this.add(stage, performance.now() - start);
    }
  }

  /** The same for work that does not wait. */
  timeSync<T>(stage: SaveStage, work: () => T): T {
    const start = performance.now();
    try {
      return work();
    } finally {
      this.add(stage, performance.now() - start);
    }
  }

  get result(): StageTimes {
    return { ...this.times };
  }
}

/** The page's mark of a stage: a measure named "folvia-stage:{stage}" of its time. */
export function markStages(times: StageTimes): void {
  if (typeof performance === 'undefined' || typeof performance.measure !== 'function') return;
  const end = performance.now();
  for (const [stage, ms] of Object.entries(times)) {
    performance.measure(`folvia-stage:${stage}`, { start: end - ms, end });
  }
}
