/*
 * Exercises the client and the server of the worker protocol together, so what is checked is the
 * behaviour across a real structured clone and not either end's messages alone. connect builds a
 * fresh pair for a test, remembers its ports for closing and records what the client reports
 * through onBreak. The handlers are the worker's side: they answer, throw, report progress or
 * transfer, and the tests look at what arrives at the caller. The variable sent is shared between
 * the bytes handler and its test, which reads it after the reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileSystemError, PdfError, PlatformError, StateError } from '../shared/errors';
import { WorkerServer, type Handlers, type WorkerServerOptions } from '../shared/worker-server';
import { WorkerClient, type BreakCause } from './worker-client';

/** A small protocol with one message type per thing the wire must get right. */
interface TestProtocol {
  echo: { body: { text: string }; result: string };
  fail: { body: { error: 'pdf' | 'platform' | 'file' | 'plain' }; result: null };
  count: { body: { steps: number }; result: number };
  bytes: { body: { moved: boolean }; result: Uint8Array };
  unclonable: { body: object; result: () => void };
}

/**
 * Factories, so each failing call throws an error of its own, created inside the handler that
 * throws it.
 */
const errors = {
  pdf: () => new PdfError('password'),
  platform: () => new PlatformError('out_of_memory', 'Nicht genug Arbeitsspeicher.'),
  file: () => new FileSystemError('Datei nicht gefunden.', '/tmp/a.pdf'),
  plain: () => new TypeError('kaputt'),
};

/** What the worker's side kept of the last bytes it sent. */
let sent: Uint8Array | null = null;

const handlers: Handlers<TestProtocol> = {
  echo: ({ text }) => text,
  fail: ({ error }) => {
    throw errors[error]();
  },
  count: async ({ steps }, reply) => {
    for (let i = 1; i <= steps; i++) {
      // Yields between steps, so two calls running at once can interleave their progress messages.
      await Promise.resolve();
      reply.progress(i / steps);
    }
    // Progress without a fraction: it tells the client that the call is alive, but must not reach
    // onProgress. The test of the fractions would see a fifth entry after 0.25, 0.5, 0.75 and 1 if
    // it did.
    reply.progress();
    return steps;
  },
  bytes: ({ moved }, reply) => {
    sent = Uint8Array.of(1, 2, 3);
    // Once the reply is posted with this buffer in its transfer list, the buffer is detached here
    // and sent.byteLength reads 0. Without the transfer the bytes are cloned and the length stays
    // 3.
    if (moved) reply.transfer(sent.buffer);
    return sent;
  },
  // Returns a function, which the structured clone refuses to carry, so posting the result is what
  // fails and not the handler.
  unclonable: () => () => undefined,
};

const ports: MessagePort[] = [];
afterEach(() => {
  // splice empties the list while handing its ports over, so a later test does not close them
  // again. An open port with a listener can keep a Node process running.
  for (const port of ports.splice(0)) port.close();
});

/** Both ends in this process, over a message channel. */
function connect(options: WorkerServerOptions<TestProtocol> = {}) {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  const server = new WorkerServer<TestProtocol>(handlers, options);
  server.listen(port2);
  const breaks: [BreakCause, Error | null][] = [];
  const client = new WorkerClient<TestProtocol>(port1, {
    onBreak: (cause, error) => breaks.push([cause, error]),
  });
  return { server, client, breaks };
}

describe('a worker served by WorkerServer and called through WorkerClient', () => {
  it('matches each reply to its call', async () => {
    const { client } = connect();
    const replies = await Promise.all(['a', 'b', 'c'].map((text) => client.call('echo', { text })));
    expect(replies).toEqual(['a', 'b', 'c']);
    expect(client.size).toBe(0);
  });

  it.each([
    ['a PDF error keeps its kind', 'pdf', PdfError, { kind: 'password' }],
    ['a platform error keeps its code', 'platform', PlatformError, { code: 'out_of_memory' }],
    ['a file error keeps its path', 'file', FileSystemError, { path: '/tmp/a.pdf' }],
    ['any other error keeps its message', 'plain', Error, { message: 'kaputt' }],
  ] as const)('%s across the wire', async (_, error, kind, fields) => {
    const { client, breaks } = connect();
    const thrown = await client.call('fail', { error }).catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(kind);
    expect(thrown).toMatchObject(fields);
    // An error reply fails its own call only; it must not count as a broken worker.
    expect(breaks).toEqual([]);
  });

  it('answers a message of a type it has no handler for with an error', async () => {
    const { server } = connect();
    // The server is asked directly, since the typed client could not send these. "toString" is
    // there because a plain object inherits a member of that name, which a bare lookup in the
    // handlers would take for a handler.
    for (const message of [{ id: 7, type: 'render' }, { id: 8 }, { id: 9, type: 'toString' }]) {
      const { reply } = await server.reply(message);
      expect(reply).toMatchObject({ id: message.id, ok: false, error: { name: 'StateError' } });
    }
  });

  it('passes the progress of a call to that call, and only its fractions', async () => {
    const { client } = connect();
    const seen: number[] = [];
    const other: number[] = [];
    // Both calls are under way together, so a fraction passed to the wrong listener would show in
    // the other list.
    const [steps] = await Promise.all([
      client.call('count', { steps: 4 }, { onProgress: (f) => seen.push(f) }),
      client.call('count', { steps: 1 }, { onProgress: (f) => other.push(f) }),
    ]);
    expect(steps).toBe(4);
    expect(seen).toEqual([0.25, 0.5, 0.75, 1]);
    expect(other).toEqual([1]);
  });

  it.each([
    ['moves what the handler transfers', true, 0],
    ['copies what it does not', false, 3],
  ])('%s', async (_, moved, leftBehind) => {
    const { client } = connect();
    const bytes = await client.call('bytes', { moved });
    expect([...bytes]).toEqual([1, 2, 3]);
    expect(sent?.byteLength).toBe(leftBehind);
  });

  it('answers a result the structured clone cannot carry with an error', async () => {
    const { client } = connect();
    await expect(client.call('unclonable', {})).rejects.toThrow(/clone/);
  });

  it('fails the call with its error and tells the owner once a failure leaves the worker unusable', async () => {
    const { client, breaks } = connect({
      // Only a PdfError is declared fatal here. The plain error that comes first therefore fails
      // its call and leaves breaks empty, while the PDF error both fails its call and is reported.
      failure: (error) => ({ error, fatal: error instanceof PdfError }),
    });
    await expect(client.call('fail', { error: 'plain' })).rejects.toThrow('kaputt');
    expect(breaks).toEqual([]);
    await expect(client.call('fail', { error: 'pdf' })).rejects.toBeInstanceOf(PdfError);
    expect(breaks.map(([cause]) => cause)).toEqual(['fatal']);
    expect(breaks[0]?.[1]).toBeInstanceOf(PdfError);
  });

  it('fails every waiting call when its owner ends it', async () => {
    const { client } = connect();
    const waiting = client.call('count', { steps: 1000 });
    // Called in the same turn as the request, before any reply can arrive, so the call is
    // certainly still waiting.
    client.end(new StateError('vorbei'));
    await expect(waiting).rejects.toThrow('vorbei');
  });
});
