// The engine's workers: started as they are needed up to the pool's size, each with its own
// PDFium from the one module compiled here. A worker that dies is dropped from the pool; the
// render queue and the opener start new ones as they need them.
import { compiledPdfium } from './pdfium-wasm';
import { EngineWorker, createEngineWorker } from './engine-connection';

export interface EnginePoolOptions {
  /** Number of engine workers at most. */
  poolSize?: number;
  /**
   * A worker that owes answers and gives none for this long is taken as hung. Time in which the
   * page was frozen (the app in the background) does not count.
   */
  stallLimitMs?: number;
  /** Starts an engine worker; tests pass a stand-in. */
  createWorker?: () => Worker;
}

/** What the pool tells the render queue. */
export interface PoolEvents {
  /** A worker became ready, or one that was working died: queued work may go on. */
  changed(): void;
  /** A worker could not start and none is left running. */
  failed(error: unknown): void;
}

const defaultStallLimitMs = 30_000;

export class EnginePool {
  readonly poolSize: number;
  private readonly stallLimitMs: number;
  private readonly createWorker: () => Worker;
  /** The workers alive or starting, oldest first. */
  readonly workers: EngineWorker[] = [];
  private module: WebAssembly.Module | null = null;
  private initialising: Promise<void> | null = null;

  constructor(
    options: EnginePoolOptions,
    private readonly events: PoolEvents,
  ) {
    const poolSize = options.poolSize ?? Math.min(4, navigator.hardwareConcurrency || 2);
    this.poolSize = Math.max(1, poolSize);
    this.stallLimitMs = options.stallLimitMs ?? defaultStallLimitMs;
    this.createWorker = options.createWorker ?? createEngineWorker;
  }

  /** The compiled PDFium module once there is one. */
  get wasm(): WebAssembly.Module | null {
    return this.module;
  }

  /** Workers that are not dead, ready or still starting. */
  live(): EngineWorker[] {
    return this.workers.filter((w) => !w.dead);
  }

  /** Ready workers that are not dead. */
  ready(): EngineWorker[] {
    return this.workers.filter((w) => w.isReady && !w.dead);
  }

  /** Compiles PDFium and starts the first worker; a failed start is tried anew next time. */
  init(): Promise<void> {
    if (!this.initialising) {
      const initialising = this.start();
      this.initialising = initialising;
      initialising.catch(() => {
        if (this.initialising === initialising) this.initialising = null;
      });
    }
    return this.initialising;
  }

  private async start(): Promise<void> {
    // The first worker loads its script while the module compiles; it gets the module after.
    const early = this.module || this.workers.length ? null : this.createWorker();
    let wasm: WebAssembly.Module;
    try {
      wasm = this.module ??= await compiledPdfium();
    } catch (error) {
      early?.terminate();
      throw error;
    }
    const running = this.live()[0];
    if (running) early?.terminate();
    const first = running ?? this.spawn(wasm, early);
    await first.ready;
  }

  /** Starts one more worker. */
  spawn(wasm: WebAssembly.Module, started: Worker | null = null): EngineWorker {
    const onDead = (dead: EngineWorker) => {
      const at = this.workers.indexOf(dead);
      if (at >= 0) this.workers.splice(at, 1);
      // A worker that broke while working is replaced; one that could not start is not.
      if (dead.isReady) this.events.changed();
    };
    const create = started ? () => started : this.createWorker;
    const worker = new EngineWorker(wasm, onDead, create, this.stallLimitMs);
    this.workers.push(worker);
    worker.ready.then(
      () => this.events.changed(),
      (error: unknown) => {
        if (this.live().length === 0) this.events.failed(error);
      },
    );
    return worker;
  }

  /** Starts workers until the pool is full. */
  fill(): void {
    const { wasm } = this;
    if (!wasm) return;
    while (this.live().length < this.poolSize) this.spawn(wasm);
  }

  /** An idle ready worker if there is one; a new one when every worker has died. */
  async forOpen(): Promise<EngineWorker> {
    await this.init();
    const live = this.ready();
    const worker = live.find((w) => w.renders === 0) ?? live[0];
    if (worker) return worker;
    const starting = this.live()[0] ?? this.spawn(this.wasm ?? (await compiledPdfium()));
    await starting.ready;
    return starting;
  }
}
