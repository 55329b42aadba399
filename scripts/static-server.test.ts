/*
 * Runs the static file handler behind a real HTTP server and checks what a client receives. Before
 * the tests, a small build folder is written to a temporary place and the server starts on a free
 * port; root, server and port are shared by all tests, which only read them. Each file's content
 * names the copy it stands for, so the body alone tells which one was served. The last group calls
 * the header helpers directly, without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, cacheControl, staticHandler } from './static-server.mjs';

let root: string;
let server: Server;
let port: number;

interface Answer {
  status: number;
  headers: { [name: string]: string | string[] | undefined };
  body: string;
}

/**
 * Uses node's own request because it sends the path as given and leaves compressed bodies alone;
 * fetch would resolve "/../" before sending and try to decode the fake brotli.
 */
function get(
  path: string,
  headers: { [name: string]: string } = {},
  method = 'GET',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let body = '';
      // latin1 maps each byte to one character, so no body can fail to decode.
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), 'folvia-serve-'));
  // The served folder is one level down, so secret.txt lies right beside it, where a path that
  // escapes would find it.
  root = join(base, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(base, 'secret.txt'), 'secret');
  writeFileSync(join(root, 'index.html'), 'page');
  writeFileSync(join(root, 'index.html.br'), 'page-br');
  writeFileSync(join(root, 'index.html.gz'), 'page-gz');
  writeFileSync(join(root, 'sw.js'), 'worker');
  writeFileSync(join(root, 'assets', 'app-DpaU_UUk.js'), 'script');
  // Only a gzip copy, so a request that prefers brotli has to move on to the next encoding.
  writeFileSync(join(root, 'assets', 'app-DpaU_UUk.js.gz'), 'script-gz');
  writeFileSync(join(root, 'assets', 'pdfium-BJ2Yip8Q.wasm'), 'wasm');
  server = createServer((req, res) => void staticHandler(root, { 'X-Policy': 'own' })(req, res));
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => {
  server.close();
  // root is the dist folder inside the temporary one, so its parent is removed, secret.txt
  // included.
  rmSync(join(root, '..'), { recursive: true, force: true });
});

describe('static server', () => {
  // Columns: name, path, Accept-Encoding, expected body, expected Content-Encoding. undefined
  // means that the header must be absent, as when the plain file is sent.
  it.each([
    ['brotli first', '/', 'br, gzip', 'page-br', 'br'],
    ['gzip when brotli is not taken', '/index.html', 'gzip, deflate', 'page-gz', 'gzip'],
    ['brotli refused by q=0', '/index.html', 'br;q=0, gzip', 'page-gz', 'gzip'],
    ['the file itself without compression', '/index.html', '', 'page', undefined],
    ['only the copies that exist', '/assets/app-DpaU_UUk.js', 'br, gzip', 'script-gz', 'gzip'],
    ['a file without copies', '/assets/pdfium-BJ2Yip8Q.wasm', 'br, gzip', 'wasm', undefined],
  ])('serves %s', async (_name, path, accept, body, encoding) => {
    const answer = await get(path, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(body);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['x-policy']).toBe('own');
  });

  // 31536000 is 365 × 24 × 60 × 60 seconds. sw.js lies outside /assets/ and has no hash in its
  // name, so it must be revalidated.
  it.each([
    ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
    [
      '/assets/app-DpaU_UUk.js',
      'public, max-age=31536000, immutable',
      'text/javascript; charset=utf-8',
    ],
    ['/assets/pdfium-BJ2Yip8Q.wasm', 'public, max-age=31536000, immutable', 'application/wasm'],
  ])('labels %s', async (path, cache, type) => {
    const answer = await get(path);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['content-type']).toBe(type);
  });

  it('says which copies vary with the accepted encodings, and answers a known version with 304', async () => {
    const first = await get('/index.html', { 'Accept-Encoding': 'br' });
    expect(first.headers.vary).toBe('Accept-Encoding');
    const etag = String(first.headers.etag);
    // The tag ends in the encoding and also holds the size, 7 bytes for "page-br" against 4 for
    // "page", so it matches only the brotli copy.
    const again = await get('/index.html', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    // The plain file is another version than its brotli copy.
    expect((await get('/index.html', { 'If-None-Match': etag })).status).toBe(200);
  });

  // URL parsing already turns the first two into /secret.txt, which root does not have. "%2f"
  // survives parsing and becomes a slash only when resolveFile decodes it, so its check against
  // root has to stop that one. "%00" decodes to a NUL, which is refused.
  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/assets/..%2f..%2fsecret.txt'],
    ['/index.html%00.js'],
    ['/assets/missing.js'],
  ])('refuses %s', async (path) => {
    // Asks for HTML on purpose: these paths all have an extension, so they must not fall back to
    // index.html.
    const answer = await get(path, { Accept: 'text/html' });
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('secret');
  });

  it('refuses an address that cannot be decoded', async () => {
    // The last escape is cut short, so decoding throws and the answer is 400 before any file is
    // looked up.
    expect((await get('/%E0%A4%A', { Accept: 'text/html' })).status).toBe(400);
  });

  it("answers a page address the app navigates to with the app's page, but not a missing file", async () => {
    // Both conditions count: no extension in the path, and an Accept header with text/html. The
    // second request lacks the header and gets 404.
    expect((await get('/bearbeiten', { Accept: 'text/html' })).body).toBe('page');
    expect((await get('/bearbeiten')).status).toBe(404);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get('/index.html', {}, 'HEAD');
    expect(head.status).toBe(200);
    // The length of "page", the plain file, since no Accept-Encoding was sent.
    expect(head.headers['content-length']).toBe('4');
    expect(head.body).toBe('');
    const post = await get('/index.html', {}, 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });
});

describe('acceptedEncodings and cacheControl', () => {
  // A name that is not listed takes the wildcard's weight, or 0 without one. In the third case br
  // falls under "*;q=0" while gzip keeps its own 0.5.
  it.each([
    [undefined, []],
    ['*', ['br', 'gzip']],
    ['gzip;q=0.5, *;q=0', ['gzip']],
    ['identity', []],
  ])('%s takes %j', (header, names) => {
    expect(acceptedEncodings(header).map(([name]) => name)).toEqual(names);
  });

  // The workbox file counts as hashed by its eight hex digits although it lies outside /assets/.
  it.each([
    ['/workbox-2fbc6a65.js', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
  ])('%s: %s', (path, value) => {
    expect(cacheControl(path)).toBe(value);
  });
});
