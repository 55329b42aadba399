// Serves a built app as a static host would: the precompressed copy of a file (file.br,
// file.gz) when the browser takes it, hashed assets cached for a year, everything else (the
// page, the service worker, the manifest) revalidated on every load.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

const year = 365 * 24 * 60 * 60;

/** Build output named by its content's hash ("index-DpaU_UUk.js", "workbox-2fbc6a65.js"). */
export function isHashed(pathname) {
  return pathname.startsWith('/assets/') || /^\/workbox-[0-9a-f]{8}\.js$/.test(pathname);
}

export function cacheControl(pathname) {
  return isHashed(pathname) ? `public, max-age=${year}, immutable` : 'no-cache';
}

/** The encodings of precompressed copies the request accepts, best first. */
export function acceptedEncodings(header) {
  const accepted = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const wildcard = accepted.get('*') ?? 0;
  return [
    ['br', '.br'],
    ['gzip', '.gz'],
  ].filter(([name]) => (accepted.get(name) ?? wildcard) > 0);
}

async function fileAt(path) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/**
 * The file for a request path inside root, or null. Paths that leave root, or that cannot be
 * decoded, are null as well.
 */
export async function resolveFile(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || !decoded.startsWith('/')) return null;
  const base = resolve(root);
  let path = resolve(base, `.${decoded}`);
  if (path !== base && !path.startsWith(base + sep)) return null;
  if (decoded.endsWith('/')) path = join(path, 'index.html');
  const info = await fileAt(path);
  return info ? { path, info } : null;
}

/**
 * A request handler for node:http. headers go on every response (the policy, which workers and
 * the service worker take from their response). Unknown paths that look like pages get
 * index.html, as the app's own navigation does.
 */
export function staticHandler(root, headers = {}) {
  return async (request, response) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    response.setHeader('X-Content-Type-Options', 'nosniff');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://localhost');
    let pathname = url.pathname;
    try {
      decodeURIComponent(pathname);
    } catch {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request');
      return;
    }
    let found = await resolveFile(root, pathname);
    if (!found && !extname(pathname) && /text\/html/.test(request.headers.accept ?? '')) {
      pathname = '/index.html';
      found = await resolveFile(root, pathname);
    }
    if (!found) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const type = contentTypes[extname(found.path)] ?? 'application/octet-stream';
    let { path, info } = found;
    let encoding = null;
    for (const [name, suffix] of acceptedEncodings(request.headers['accept-encoding'])) {
      const compressed = await fileAt(path + suffix);
      if (compressed) {
        path += suffix;
        info = compressed;
        encoding = name;
        break;
      }
    }
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
    response.setHeader('Content-Type', type);
    response.setHeader('Cache-Control', cacheControl(pathname));
    response.setHeader('ETag', etag);
    response.setHeader('Last-Modified', info.mtime.toUTCString());
    if (encoding) response.setHeader('Content-Encoding', encoding);
    if (encoding || (await fileAt(`${found.path}.br`)) || (await fileAt(`${found.path}.gz`))) {
      response.setHeader('Vary', 'Accept-Encoding');
    }
    const inm = request.headers['if-none-match'];
    if (inm && inm.split(',').some((tag) => tag.trim() === etag)) {
      response.writeHead(304).end();
      return;
    }
    response.setHeader('Content-Length', info.size);
    response.writeHead(200);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const stream = createReadStream(path);
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  };
}
