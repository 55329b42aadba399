/*
 * Exercises expectedBytes as a pure function and compileWasm from start to finish against a
 * stubbed global fetch. The served bodies arrive in 16-byte pieces, so progress can be observed
 * while real WebAssembly compilation runs on them. Tests that pass onProgress go through the
 * counting path, and the one without it reaches the fallback that compiles from bytes. The stub is
 * global state and is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compileWasm, expectedBytes, type DownloadProgress } from './wasm-download';

// The smallest valid module: the magic number and version 1, then one custom section that pads
// the file so it arrives in several chunks.
const padding = 100;
/**
 * 112 bytes in all: 12 before the padding and 100 of padding, which makes seven chunks of 16. The
 * section size, padding + 2, also counts the name's length byte and its single letter; it is
 * written as one byte, so it must stay below 128.
 */
const wasm = new Uint8Array([
  0x00,
  0x61,
  0x73,
  0x6d,
  0x01,
  0x00,
  0x00,
  0x00,
  0x00,
  padding + 2,
  0x01,
  0x70,
  ...new Array<number>(padding).fill(0x20),
]);

/**
 * Hands out one slice per pull and closes on the pull after the last one, so an empty array closes
 * at once.
 */
function chunked(bytes: Uint8Array, size: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

/**
 * Builds a new Response on every call, because a body can be read only once and compileWasm may
 * fetch twice.
 */
function serve(headers: Record<string, string>, status = 200, bytes = wasm): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response(chunked(bytes, 16), { status, headers }))),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('expectedBytes', () => {
  it.each([
    ['plain length', { 'content-length': '4646930' }, null, 4646930],
    ['identity length', { 'content-length': '10', 'content-encoding': 'identity' }, 99, 10],
    [
      'compressed: the build knows',
      { 'content-length': '1652416', 'content-encoding': 'br' },
      4646930,
      4646930,
    ],
    [
      'compressed, nothing known',
      { 'content-length': '1652416', 'content-encoding': 'gzip' },
      null,
      null,
    ],
    ['no length: the build knows', {}, 500, 500],
    ['no length, nothing known', {}, null, null],
    ['a length that is no number', { 'content-length': 'many' }, null, null],
    ['a zero length', { 'content-length': '0' }, null, null],
  ])('%s', (_name, headers, known, expected) => {
    expect(expectedBytes(new Headers(headers), known)).toBe(expected);
  });
});

describe('compileWasm', () => {
  it('compiles while it counts the arrived bytes up to the length', async () => {
    serve({ 'content-length': String(wasm.length), 'content-type': 'application/wasm' });
    const seen: DownloadProgress[] = [];
    const module = await compileWasm('/x.wasm', 'PDFium', { onProgress: (p) => seen.push(p) });
    expect(module).toBeInstanceOf(WebAssembly.Module);
    expect(seen[0]).toEqual({ loaded: 0, total: wasm.length });
    expect(seen.at(-1)).toEqual({ loaded: wasm.length, total: wasm.length });
    // One report comes before the body and one per chunk, eight here.
    expect(seen.length).toBeGreaterThan(3);
    const loaded = seen.map((p) => p.loaded);
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
  });

  it("takes the build's size for a compressed response, and compiles a file served with another type", async () => {
    serve({ 'content-length': '50', 'content-encoding': 'br', 'content-type': 'text/plain' });
    const seen: DownloadProgress[] = [];
    await compileWasm('/x.wasm', 'PDFium', {
      knownBytes: wasm.length,
      onProgress: (p) => seen.push(p),
    });
    expect(seen.every((p) => p.total === wasm.length)).toBe(true);
  });

  // With 100 as the known size, six chunks (96 bytes) still fit; the seventh brings 112 and turns
  // the total to null.
  it('drops a size that turns out too small instead of running past the end', async () => {
    serve({});
    const seen: DownloadProgress[] = [];
    await compileWasm('/x.wasm', 'PDFium', { knownBytes: 100, onProgress: (p) => seen.push(p) });
    expect(seen[1]).toEqual({ loaded: 16, total: 100 });
    expect(seen.at(-1)).toEqual({ loaded: wasm.length, total: null });
  });

  // The wrong type makes compileStreaming reject with a TypeError, and the file is then fetched a
  // second time.
  it('without a listener compiles from the bytes when the type defeats streaming', async () => {
    serve({ 'content-type': 'application/octet-stream' });
    await expect(compileWasm('/x.wasm', 'qpdf')).resolves.toBeInstanceOf(WebAssembly.Module);
  });

  it.each([
    [
      'a network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'PDFium konnte nicht geladen werden.',
    ],
    [
      'a missing file',
      () => Promise.resolve(new Response('nope', { status: 404 })),
      'PDFium konnte nicht geladen werden (404).',
    ],
  ])('says which file could not be loaded after %s', async (_name, answer, message) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(compileWasm('/x.wasm', 'PDFium', { onProgress: () => undefined })).rejects.toThrow(
      message,
    );
  });

  // A listener is set, so the compiler's error reaches the caller directly, with no second fetch.
  it('reports a damaged file as the compiler does', async () => {
    serve({}, 200, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
    await expect(
      compileWasm('/x.wasm', 'PDFium', { onProgress: () => undefined }),
    ).rejects.toBeInstanceOf(WebAssembly.CompileError);
  });
});
