/*
 * Checks how WorkerEngine handles failing workers, queues renders, shares documents across the
 * pool and starts up, without running PDFium. Fake workers record what they are sent and let a
 * behaviour function decide the answer: a reply, silence or a crash. Behaviours are matched to
 * workers by starting order, so a test has to set them before the call that starts the worker.
 * Timers are faked: time passes when a test advances it, and advancing by 0 ms lets pending
 * promise steps and messages run. Most checks then read the requests each worker recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText, PdfError, serializeError } from '../../shared/errors';
import type { EngineRequest } from '../../shared/engine-protocol';
import type { WorkerReply } from '../../shared/worker-protocol';
import { WorkerEngine } from './worker-engine';
import { texts } from '../../texts';

/**
 * The mock calls compile.module() anew each time, so a test can swap the property for a slow or
 * failing compile after the mock is in place.
 */
const compile = vi.hoisted(() => ({
  module: (): Promise<WebAssembly.Module> => Promise.resolve({} as WebAssembly.Module),
}));

vi.mock('./pdfium-wasm', () => ({
  compiledPdfium: () => compile.module(),
}));

/** How a stand-in worker answers a request: a reply, or nothing (it hangs), or it crashes. */
type Behaviour = (request: EngineRequest, worker: FakeWorker) => WorkerReply | 'hang' | 'crash';

/**
 * The plain successful answer: each document has two pages of 612 × 792, given as one flat list of
 * width and height pairs.
 */
function healthy(request: EngineRequest): WorkerReply {
  switch (request.type) {
    case 'open':
      return {
        id: request.id,
        ok: true,
        result: { pageCount: 2, sizes: new Float64Array([612, 792, 612, 792]) },
      };
    case 'render':
      // Four values per pixel, so a 10 × 10 render gives an array of 400.
      return {
        id: request.id,
        ok: true,
        result: { pixels: new Uint8ClampedArray(request.width * request.height * 4) },
      };
    // Requests such as init, stored, cancel and close just need a successful reply, so that the
    // engine does not wait on them.
    default:
      return { id: request.id, ok: true, result: null };
  }
}

class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  readonly requests: EngineRequest[] = [];

  constructor(private readonly behave: Behaviour) {}

  /**
   * Keeps the sent object itself and ignores any transfer list, so tests can still read the bytes
   * afterwards.
   */
  postMessage(request: EngineRequest): void {
    this.requests.push(request);
    // Answers in a later microtask, as a real worker would not reply while postMessage is still
    // running.
    queueMicrotask(() => {
      // A worker ended between request and answer stays silent, so a late reply cannot hide a
      // missing replacement.
      if (this.terminated) return;
      const answer = this.behave(request, this);
      // The request stays recorded, and the engine goes on counting it as under way until the
      // stall limit or a reply sent by hand.
      if (answer === 'hang') return;
      if (answer === 'crash') {
        this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
        return;
      }
      this.onmessage?.({ data: answer } as MessageEvent<WorkerReply>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

let workers: FakeWorker[];
/** Behaviour of the n-th worker started; healthy beyond the list. */
let behaviours: Behaviour[];

function engine(poolSize = 1): WorkerEngine {
  return new WorkerEngine({
    poolSize,
    stallLimitMs: 5000,
    createWorker: () => {
      // Before the push, workers.length is the index of the new worker: the second one started
      // finds length 1 and takes behaviours[1].
      const worker = new FakeWorker(behaviours[workers.length] ?? healthy);
      workers.push(worker);
      return worker as unknown as Worker;
    },
  });
}

/**
 * Hangs on one type of request and answers the others, so init and open still succeed when renders
 * are held.
 */
const hangOn =
  (type: EngineRequest['type']): Behaviour =>
  (request) =>
    request.type === type ? 'hang' : healthy(request);

beforeEach(() => {
  vi.useFakeTimers();
  workers = [];
  behaviours = [];
  // Undoes a compile that a test replaced, which would otherwise carry over into the next one.
  compile.module = () => Promise.resolve({} as WebAssembly.Module);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns a rejection into a value. Called as soon as the promise exists, it also keeps a failure
 * that happens while timers advance from being reported as unhandled.
 */
async function settle<T>(promise: Promise<T>): Promise<T | Error> {
  return promise.catch((error: unknown) => error as Error);
}

describe('WorkerEngine when a worker fails', () => {
  it('fails an open that gets no answer once the stall limit passes, then opens with a fresh worker', async () => {
    behaviours = [hangOn('open')];
    const pdf = engine();
    const opening = settle(pdf.open('/tmp/a.pdf'));
    // 4000 ms is still below the limit of 5000, so the worker must live; the next step brings the
    // total to 6000, past it.
    await vi.advanceTimersByTimeAsync(4000);
    expect(workers[0]?.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    const error = await opening;
    expect(error).toBeInstanceOf(PdfError);
    expect(errorText(error)).toBe(`${texts.errorLabels.pdf}: ${texts.errors.engineStalled}`);
    expect(workers[0]?.terminated).toBe(true);

    // The list holds one behaviour, so the second worker is healthy.
    const doc = await pdf.open('/tmp/b.pdf');
    expect(doc.pageCount).toBe(2);
    expect(workers).toHaveLength(2);
  });

  it('does not count time in which the page was frozen', async () => {
    let answer: (() => void) | null = null;
    behaviours = [
      (request, worker) => {
        if (request.type !== 'open') return healthy(request);
        // Keeps the reply back, so the test can send it by hand once the clock has jumped.
        answer = () => worker.onmessage?.({ data: healthy(request) } as MessageEvent<WorkerReply>);
        return 'hang';
      },
    ];
    const pdf = engine();
    const opening = settle(pdf.open('/tmp/a.pdf'));
    await vi.advanceTimersByTimeAsync(3000);
    // The app went to the background for a minute: no ticks ran, the clock moved on.
    vi.setSystemTime(Date.now() + 60_000);
    // The clock now shows 64 seconds since the open, but timers ran for only 4 of them, which is
    // below the limit of 5.
    await vi.advanceTimersByTimeAsync(1000);
    expect(workers[0]?.terminated).toBe(false);
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // takes answer to be null still.
    (answer as (() => void) | null)?.();
    const doc = await opening;
    expect(doc).not.toBeInstanceOf(Error);
  });

  // Both cases strike on page 0 and spare page 1. A crash leaves no reply, so the engine supplies
  // the error; a fatal reply brings its own, which must reach the caller, and still costs the
  // worker its place.
  it.each<[string, Behaviour, string]>([
    [
      'a crash',
      (request) =>
        request.type === 'render' && request.pageIndex === 0 ? 'crash' : healthy(request),
      `${texts.errorLabels.pdf}: ${texts.errors.engineGone}`,
    ],
    [
      'a trap answered as fatal',
      (request) =>
        request.type === 'render' && request.pageIndex === 0
          ? {
              id: request.id,
              ok: false,
              error: serializeError(new PdfError('memory')),
              fatal: true,
            }
          : healthy(request),
      `${texts.errorLabels.pdf}: ${texts.errors.pdfMemory}`,
    ],
  ])(
    'after %s, fails the render it was on and runs the one behind it in a fresh worker',
    async (_label, behaviour, message) => {
      behaviours = [behaviour];
      const pdf = engine();
      const doc = await pdf.open('/tmp/a.pdf');
      // Both renders go to the same worker, so page 1 is waiting there when page 0 brings it down.
      const broken = settle(pdf.render(doc, 0, 10, 10));
      const behind = settle(pdf.render(doc, 1, 10, 10));
      await vi.advanceTimersByTimeAsync(0);
      expect(errorText(await broken)).toBe(message);
      const bitmap = await behind;
      expect(bitmap).toMatchObject({ width: 10, height: 10 });
      expect(workers).toHaveLength(2);
      // One render only: page 0 was not tried again, and page 1 needed no separate open.
      expect(workers[1]?.requests.map((r) => r.type)).toEqual(['init', 'render']);
    },
  );

  it('opens a file that waited behind a crashing render in a fresh worker', async () => {
    // The second worker would crash on a render too, so sending the failed one again could not go
    // unnoticed.
    behaviours = [
      (request) => (request.type === 'render' ? 'crash' : healthy(request)),
      (request) => (request.type === 'render' ? 'crash' : healthy(request)),
    ];
    const pdf = engine();
    const doc = await pdf.open('/tmp/a.pdf');
    const broken = settle(pdf.render(doc, 0, 10, 10));
    const opening = settle(pdf.open('/tmp/b.pdf'));
    await vi.advanceTimersByTimeAsync(0);
    expect(await broken).toBeInstanceOf(PdfError);
    expect(await opening).toMatchObject({ path: '/tmp/b.pdf', pageCount: 2 });
    expect(workers[1]?.requests.map((r) => r.type)).toEqual(['init', 'open']);
  });
});

describe('WorkerEngine scheduling renders', () => {
  // Page indexes of the renders a worker received, in order. The second type check is there for
  // TypeScript, which does not narrow through the filter.
  const renders = (worker: FakeWorker | undefined) =>
    worker?.requests
      .filter((r) => r.type === 'render')
      .map((r) => r.type === 'render' && r.pageIndex);

  it('drops a queued render that is aborted before any worker takes it', async () => {
    behaviours = [hangOn('render')];
    const pdf = engine();
    const doc = await pdf.open('/tmp/a.pdf');
    // A worker takes two renders; the third waits in the pool's queue.
    void settle(pdf.render(doc, 0, 10, 10));
    void settle(pdf.render(doc, 1, 10, 10));
    const abort = new AbortController();
    const queued = settle(pdf.render(doc, 0, 20, 20, abort.signal));
    await vi.advanceTimersByTimeAsync(0);
    abort.abort();
    expect(await queued).toMatchObject({ name: 'AbortError' });
    // Had the aborted render been sent after all, the list would read 0, 1, 0.
    expect(renders(workers[0])).toEqual([0, 1]);
  });

  it('asks the worker to drop an aborted render it already has', async () => {
    behaviours = [hangOn('render')];
    const pdf = engine();
    const doc = await pdf.open('/tmp/a.pdf');
    const abort = new AbortController();
    void settle(pdf.render(doc, 0, 10, 10, abort.signal));
    // Gives the render time to reach the worker; aborted earlier, it would be dropped before being
    // sent and need no cancel.
    await vi.advanceTimersByTimeAsync(0);
    abort.abort();
    await vi.advanceTimersByTimeAsync(0);
    const render = workers[0]?.requests.find((r) => r.type === 'render');
    const cancel = workers[0]?.requests.find((r) => r.type === 'cancel');
    // The cancel is a request with an id of its own, so it names the render by renderId.
    expect(cancel).toMatchObject({ renderId: render?.id });
  });

  it('fails the renders of a document that closes while they wait, and closes it in the worker', async () => {
    behaviours = [hangOn('render')];
    const pdf = engine();
    const doc = await pdf.open('/tmp/a.pdf');
    void settle(pdf.render(doc, 0, 10, 10));
    void settle(pdf.render(doc, 1, 10, 10));
    const queued = settle(pdf.render(doc, 0, 20, 20));
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited: close marks the document and rejects its queued renders before its first await,
    // so the waiting one fails straight away.
    void pdf.close(doc);
    expect(errorText(await queued)).toBe(
      `${texts.errorLabels.state}: ${texts.errors.documentClosed}`,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(workers[0]?.requests.map((r) => r.type)).toContain('close');
  });

  it('grows the pool up to its size while renders wait, and no further', async () => {
    behaviours = [hangOn('render'), hangOn('render'), hangOn('render')];
    const pdf = engine(2);
    const doc = await pdf.open('/tmp/a.pdf');
    // Eight renders for two workers that hold two each: four are sent and four stay queued.
    for (let i = 0; i < 8; i++) void settle(pdf.render(doc, i % 2, 10, 10));
    await vi.advanceTimersByTimeAsync(0);
    expect(workers).toHaveLength(2);
    // The third hanging behaviour covers a worker that must not be started.
    expect([renders(workers[0])?.length, renders(workers[1])?.length]).toEqual([2, 2]);
  });

  it('sends a render to the idle worker that has its document open', async () => {
    let release: (() => void) | null = null;
    // The first worker holds one marked render until the test lets it go.
    behaviours = [
      (request, worker) => {
        // The width of 99 marks the one render to hold; all other requests are answered, so the
        // worker can go on to open documents.
        if (request.type !== 'render' || request.width !== 99) return healthy(request);
        release = () => worker.onmessage?.({ data: healthy(request) } as MessageEvent<WorkerReply>);
        return 'hang';
      },
    ];
    const pdf = engine(2);
    const a = await pdf.open('/tmp/a.pdf');
    // Two renders at once make the pool grow to its size of two.
    await Promise.all([pdf.render(a, 0, 10, 10), pdf.render(a, 1, 10, 10)]);
    expect(workers).toHaveLength(2);
    // While the first worker is busy, b opens in the second one.
    const held = pdf.render(a, 1, 99, 99);
    await vi.advanceTimersByTimeAsync(0);
    const b = await pdf.open('/tmp/b.pdf');
    (release as (() => void) | null)?.();
    await held;
    // One after another, so both workers are idle at each call and the choice between them is
    // free.
    for (let i = 0; i < 3; i++) await pdf.render(b, 0, 10, 10);
    // b was opened in every worker as it opened: no render waits for an open of its own.
    for (const w of workers) {
      expect(w.requests.filter((r) => r.type === 'open' && r.path === '/tmp/b.pdf')).toHaveLength(
        1,
      );
    }
  });

  it('prepared bytes go to one worker; once the file is asked for, that worker reads the file and the rest of the pool opens it', async () => {
    const pdf = engine(3);
    // The bytes of %PDF. The fake workers do not parse them.
    const bytes = new Uint8Array([37, 80, 68, 70]);
    pdf.prepare('/tmp/a.pdf', bytes);
    await vi.advanceTimersByTimeAsync(0);
    // Leaves out init, which each worker gets whatever the document.
    const sent = () => workers.flatMap((w) => w.requests.filter((r) => r.type !== 'init'));
    // Before the file is asked for (it may still be being written), only the bytes are opened.
    expect(sent()).toEqual([expect.objectContaining({ type: 'open', bytes })]);
    const doc = await pdf.open('/tmp/a.pdf');
    await vi.advanceTimersByTimeAsync(0);
    expect(doc.pageCount).toBe(2);
    expect(workers).toHaveLength(3);
    const [opener, ...others] = workers;
    // The opener keeps the document it has and is merely told where the file now lies, so it does
    // not open it a second time.
    expect(opener?.requests.filter((r) => r.type !== 'init')).toMatchObject([
      { type: 'open', bytes },
      { type: 'stored', path: '/tmp/a.pdf' },
    ]);
    for (const w of others) {
      const opens = w.requests.filter((r) => r.type === 'open');
      expect(opens).toHaveLength(1);
      expect(opens[0]).toMatchObject({ path: '/tmp/a.pdf' });
      // The rest read the path themselves; the bytes are not sent around the pool.
      expect(opens[0]).not.toHaveProperty('bytes');
    }
  });

  it('a picked file goes to every worker while its copy is written; then each reads the copy', async () => {
    const pdf = engine(3);
    const file = new Blob([new Uint8Array([37, 80, 68, 70])]);
    let written = () => {};
    // The Promise constructor runs its callback at once, so written already holds the real
    // resolver when prepare is called.
    pdf.prepare('/tmp/a.pdf', file, new Promise<void>((resolve) => (written = resolve)));
    const doc = await pdf.open('/tmp/a.pdf');
    await vi.advanceTimersByTimeAsync(0);
    expect(doc.pageCount).toBe(2);
    expect(workers).toHaveLength(3);
    const sent = (type: EngineRequest['type']) =>
      workers.map((w) => w.requests.filter((r) => r.type === type));
    for (const opens of sent('open')) {
      expect(opens).toEqual([expect.objectContaining({ path: '/tmp/a.pdf', file })]);
      expect(opens[0]).not.toHaveProperty('bytes');
    }
    // The copy is not finished yet, so no worker may be pointed at it.
    expect(sent('stored').flat()).toEqual([]);
    written();
    await vi.advanceTimersByTimeAsync(0);
    for (const stored of sent('stored')) {
      expect(stored).toEqual([expect.objectContaining({ path: '/tmp/a.pdf' })]);
    }
    // From now on a worker new to the document opens the copy.
    await pdf.render(doc, 0, 10, 10);
    // The test makes one render, so 1 - 1 = 0 of them may still carry the picked file.
    expect(
      sent('render')
        .flat()
        .filter((r) => 'file' in r && r.file),
    ).toHaveLength(sent('render').flat().length - 1);
  });

  it('a picked file whose copy failed is read on; no worker is told of a copy', async () => {
    const pdf = engine(2);
    const file = new Blob([new Uint8Array(4)]);
    // Nothing in the test handles this rejection, so the engine has to, or vitest reports it as
    // unhandled.
    const failed = Promise.reject(new Error('voll'));
    pdf.prepare('/tmp/a.pdf', file, failed);
    await pdf.open('/tmp/a.pdf');
    await vi.advanceTimersByTimeAsync(0);
    expect(workers.flatMap((w) => w.requests).filter((r) => r.type === 'stored')).toEqual([]);
    const opens = workers.flatMap((w) => w.requests.filter((r) => r.type === 'open'));
    expect(opens).toHaveLength(workers.length);
    // Without a copy, the picked file remains the one source each worker can read.
    for (const open of opens) expect(open).toMatchObject({ file });
  });

  it('a prepared open that failed gives its error to the open that asks, without a second try', async () => {
    let opens = 0;
    behaviours = [
      (request) => {
        if (request.type !== 'open') return healthy(request);
        opens++;
        return {
          id: request.id,
          ok: false,
          error: serializeError(new PdfError('password')),
        };
      },
    ];
    const pdf = engine(1);
    pdf.prepare('/tmp/a.pdf', new Uint8Array(4));
    const error = await settle(pdf.open('/tmp/a.pdf'));
    expect(error).toBeInstanceOf(PdfError);
    expect((error as PdfError).kind).toBe('password');
    // A second open would mean the engine had tried the path again instead of passing on the
    // stored failure.
    expect(opens).toBe(1);
  });

  it('closes a prepared document that nobody opens', async () => {
    const pdf = engine(1);
    pdf.prepare('/tmp/a.pdf', new Uint8Array(4));
    await vi.advanceTimersByTimeAsync(29_000);
    // Still open after 29 seconds and closed by 31, so the waiting time must lie between the two.
    expect(workers[0]?.requests.some((r) => r.type === 'close')).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(workers[0]?.requests.some((r) => r.type === 'close')).toBe(true);
    // Opened later, it is opened afresh.
    await pdf.open('/tmp/a.pdf');
    // Two opens in the same worker: the closed document is not reused, and the worker itself
    // stays.
    expect(workers[0]?.requests.filter((r) => r.type === 'open')).toHaveLength(2);
  });
});

describe('WorkerEngine start', () => {
  it('starts the first worker while the module compiles, and hands it the module once compiled', async () => {
    let compiled: (module: WebAssembly.Module) => void = () => undefined;
    // Keeps the resolver, so the test decides when compiling ends.
    compile.module = () => new Promise((resolve) => (compiled = resolve));
    const pdf = engine(2);
    const ready = pdf.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(workers).toHaveLength(1);
    // The worker is already starting up but gets no message, since init needs the compiled module.
    expect(workers[0]?.requests).toEqual([]);
    const module = {} as WebAssembly.Module;
    compiled(module);
    await ready;
    // Still one worker in a pool of two: init alone does not fill the pool.
    expect(workers).toHaveLength(1);
    expect(workers[0]?.requests).toEqual([expect.objectContaining({ type: 'init', wasm: module })]);
  });

  it('ends that worker when the module cannot be compiled, and starts afresh on the next call', async () => {
    compile.module = () => Promise.reject(new Error('PDFium konnte nicht geladen werden.'));
    const pdf = engine();
    await expect(pdf.init()).rejects.toThrow('PDFium konnte nicht geladen werden.');
    // The worker started ahead of the module is of no use without it and must not linger.
    expect(workers.map((w) => w.terminated)).toEqual([true]);

    compile.module = () => Promise.resolve({} as WebAssembly.Module);
    await pdf.init();
    // The failed compile is not remembered: the second init asks again and starts a new worker
    // beside the ended one.
    expect(workers.map((w) => w.terminated)).toEqual([true, false]);
    expect((await pdf.open('/tmp/a.pdf')).pageCount).toBe(2);
  });
});
