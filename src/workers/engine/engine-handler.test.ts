/*
 * Sends requests to an engine server running the real PDFium over files held in memory, and checks
 * the replies. The tests share one handler and one running request id; a new handler is set up and
 * sent init before each test. The second group replaces that handler with its own, whose
 * whole-file reads fail and whose range sources are logged, so the log shows where a document was
 * read from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { corpusBytes } from '../../../tests/corpus';
import { pdfiumNode } from '../../../tests/support/pdfium-node';
import { engineServer } from './engine-handler';
import { memorySource } from '../../shared/pdfium-core';
import type { EngineProtocol, EngineRequest } from '../../shared/engine-protocol';
import type { WorkerReply } from '../../shared/worker-protocol';
import type { WorkerServer } from '../../shared/worker-server';

const files = new Map<string, Uint8Array>([
  ['/tmp/habibi.pdf', corpusBytes('pypdf-samples__habibi-rotated.pdf')], // 4 pages
  ['/tmp/encrypted.pdf', corpusBytes('pdfium__encrypted.pdf')],
]);

/**
 * The conditional type applies Omit to each request type of the union separately; Omit on the
 * whole union would keep just the fields they all share.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

let handler: WorkerServer<EngineProtocol>;
/**
 * Counts on across tests and is not reset with the handler; the cancel test works out a coming id
 * from it.
 */
let id = 0;
async function send(request: WithoutId<EngineRequest>): Promise<WorkerReply> {
  return (await handler.reply({ ...request, id: ++id })).reply;
}

/** The pixels of a render's reply; fails the test for any other reply. */
function pixelsOf(reply: WorkerReply): Uint8ClampedArray | null {
  if (!reply.ok) throw new Error('render failed');
  return (reply.result as { pixels: Uint8ClampedArray | null }).pixels;
}

beforeEach(async () => {
  handler = engineServer({
    instantiate: () => pdfiumNode(),
    readBytes: (path) => {
      const bytes = files.get(path);
      // This message comes back in the error reply, where the test of a missing file looks for it.
      return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`no file ${path}`));
    },
    rewriteWithQpdf: () => Promise.resolve(null),
  });
  expect(await send({ type: 'init', wasm: {} })).toMatchObject({ ok: true });
});

describe('EngineHandler with the real PDFium', () => {
  it('opens a file, renders a page with ink, and closes it', async () => {
    const opened = await send({ type: 'open', docId: 1, path: '/tmp/habibi.pdf' });
    expect(opened).toMatchObject({ ok: true, result: { pageCount: 4 } });
    const rendered = await send({
      type: 'render',
      docId: 1,
      path: '/tmp/habibi.pdf',
      pageIndex: 0,
      width: 120,
      height: 180,
    });
    const pixels = pixelsOf(rendered);
    // Four bytes a pixel: 120 × 180 × 4 = 86400.
    expect(pixels?.length).toBe(120 * 180 * 4);
    // Index i % 4 === 0 picks the first channel of each pixel; a value below 200 counts as ink, so
    // a blank white page would give none.
    expect(pixels?.filter((v, i) => i % 4 === 0 && v < 200).length).toBeGreaterThan(5);
    expect(await send({ type: 'close', docId: 1 })).toMatchObject({ ok: true });
  });

  it('opens its own copy for a render of a document it has not seen', async () => {
    // Document 7 was not opened in this handler, so the path in the request is what lets it be
    // found. Page index 3 is the last of the file's four.
    const request = { docId: 7, path: '/tmp/habibi.pdf', pageIndex: 3, width: 10, height: 10 };
    expect(await send({ type: 'render', ...request })).toMatchObject({ ok: true });
  });

  it('drops a render cancelled before it ran', async () => {
    await send({ type: 'open', docId: 1, path: '/tmp/habibi.pdf' });
    // The cancel below takes id + 1, so the render has to be id + 2: with id at 5 after the open,
    // the cancel is sent as 6 and names 7.
    const renderId = id + 2;
    await send({ type: 'cancel', renderId });
    // Goes to the handler directly, since send would set an id of its own; the id here must equal
    // the one cancelled.
    const reply = await handler.reply({
      id: renderId,
      type: 'render',
      docId: 1,
      path: '/tmp/habibi.pdf',
      pageIndex: 0,
      width: 10,
      height: 10,
    });
    expect(reply.reply).toMatchObject({ ok: false, error: { name: 'AbortError' } });
    // A reply without fatal leaves the worker running: a cancelled render is an ordinary outcome.
    expect(reply.reply).not.toHaveProperty('fatal');
  });

  it.each([
    ['a file that needs a password', '/tmp/encrypted.pdf', /Passwort/],
    ['a file that is not there', '/tmp/gone.pdf', /no file/],
  ])('answers %s with an error that does not end the worker', async (_, path, message) => {
    const reply = await send({ type: 'open', docId: 2, path });
    expect(reply).toMatchObject({ ok: false });
    expect(reply).not.toHaveProperty('fatal');
    expect(reply.ok ? '' : reply.error.message).toMatch(message);
  });
});

describe('EngineHandler reading files in ranges', () => {
  it('opens from bytes at hand, then reads the stored file once told it is there', async () => {
    const sourced: string[] = [];
    // Takes the place of the handler from beforeEach, so it needs an init of its own before the
    // open.
    handler = engineServer({
      instantiate: () => pdfiumNode(),
      // Any attempt to read the file whole fails its request, which makes the ok replies below
      // proof that ranges were used.
      readBytes: () => Promise.reject(new Error('read whole')),
      openSource: (path) => {
        // Logged before the lookup, so a path that is not there is logged too; the log is
        // therefore compared before the missing file is opened.
        sourced.push(path);
        const bytes = files.get(path);
        return bytes
          ? Promise.resolve(memorySource(bytes))
          : Promise.reject(new Error(`no file ${path}`));
      },
      rewriteWithQpdf: () => Promise.resolve(null),
    });
    await send({ type: 'init', wasm: {} });
    // A copy, because the array is zeroed below and the one in files serves the other tests.
    const given = files.get('/tmp/habibi.pdf')?.slice();
    const path = '/tmp/habibi.pdf';
    expect(await send({ type: 'open', docId: 1, path, bytes: given })).toMatchObject({ ok: true });
    expect(await send({ type: 'stored', docId: 1, path })).toMatchObject({ ok: true });
    // A document still reading from this array would now find zeros, so the ink checked below
    // shows that it has moved to the stored file.
    given?.fill(0);
    const render = {
      type: 'render',
      docId: 1,
      path,
      pageIndex: 0,
      width: 120,
      height: 180,
    } as const;
    const rendered = await send(render);
    expect(pixelsOf(rendered)?.some((v, i) => i % 4 === 0 && v < 200)).toBe(true);
    // A worker that has not seen it opens the file in ranges, never whole.
    expect(await send({ ...render, docId: 2 })).toMatchObject({ ok: true });
    // One entry for document 1 after it was told of the stored file, one for document 2; the open
    // from bytes adds none.
    expect(sourced).toEqual([path, path]);
    const gone = await send({ type: 'open', docId: 3, path: '/tmp/gone.pdf' });
    expect(gone).toMatchObject({ ok: false, error: { message: /no file/ } });
    expect(gone).not.toHaveProperty('fatal');
  });

  it('opens from the picked file in ranges, renders from it, then reads the stored file', async () => {
    const read: string[] = [];
    const path = '/tmp/habibi.pdf';
    const bytes = files.get(path) as Uint8Array;
    handler = engineServer({
      instantiate: () => pdfiumNode(),
      readBytes: () => Promise.reject(new Error('read whole')),
      openSource: (at) => {
        read.push(`stored ${at}`);
        return Promise.resolve(memorySource(bytes));
      },
      // Logs the size rather than a path, which tells reads of the picked file from those of the
      // stored one.
      blobSource: (blob) => {
        read.push(`file of ${blob.size}`);
        return memorySource(bytes);
      },
      rewriteWithQpdf: () => Promise.resolve(null),
    });
    await send({ type: 'init', wasm: {} });
    const file = new Blob([bytes.slice()]);
    // Closes the other way to a whole read: besides readBytes, the Blob itself could be asked for
    // all its bytes.
    file.arrayBuffer = () => Promise.reject(new Error('read whole'));
    const render = { type: 'render', path, pageIndex: 0, width: 120, height: 180 } as const;
    expect(await send({ type: 'open', docId: 1, path, file })).toMatchObject({ ok: true });
    // Another worker's way in: a render of a document it has not seen, with the file.
    expect(pixelsOf(await send({ ...render, docId: 2, file }))).not.toBeNull();
    expect(await send({ type: 'stored', docId: 1, path })).toMatchObject({ ok: true });
    // Carries no file, unlike the render of document 2: document 1 is already open and by now
    // reads from storage.
    expect(pixelsOf(await send({ ...render, docId: 1 }))).not.toBeNull();
    // The order matters: the open and the other document's render each take the picked file, and
    // the stored one is opened once, after the stored message.
    expect(read).toEqual([`file of ${bytes.length}`, `file of ${bytes.length}`, `stored ${path}`]);
  });
});
