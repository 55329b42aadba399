// Brotli and gzip copies of every compressible file of the build, written beside it
// (app.js.br, app.js.gz), so a server hands them out as they are instead of compressing each
// response again.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth compressing; images and fonts are compressed already. */
export const compressible = /\.(?:html|js|mjs|css|wasm|json|webmanifest|svg|txt|map)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const minimumBytes = 1024;

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .filter((file) => compressible.test(file));
}

async function compress(bytes: Buffer): Promise<[Buffer, Buffer]> {
  return Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
      },
    }),
    gz(bytes, { level: 9 }),
  ]);
}

/** Compressed copies of the same bytes from an earlier build: brotli's best takes long. */
async function cached(cacheDir: string | null, bytes: Buffer): Promise<[Buffer, Buffer]> {
  if (!cacheDir) return compress(bytes);
  const key = join(cacheDir, createHash('sha256').update(bytes).digest('hex'));
  try {
    return await Promise.all([readFile(`${key}.br`), readFile(`${key}.gz`)]);
  } catch {
    const made = await compress(bytes);
    await mkdir(cacheDir, { recursive: true });
    await Promise.all([writeFile(`${key}.br`, made[0]), writeFile(`${key}.gz`, made[1])]);
    return made;
  }
}

/**
 * Writes file.br and file.gz for each compressible file in folder; returns how many. cacheDir
 * keeps them by content between builds.
 */
export async function precompressFolder(
  folder: string,
  cacheDir: string | null = null,
): Promise<number> {
  const files = await filesUnder(folder);
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < minimumBytes) return;
      const [br, gzipped] = await cached(cacheDir, await readFile(file));
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
      written++;
    }),
  );
  return written;
}

export function precompress(): Plugin {
  let outDir = 'dist';
  let cacheDir: string | null = null;
  return {
    name: 'folvia-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
      cacheDir = join(config.cacheDir, 'precompressed');
    },
    // After the service worker has been written, which happens when the bundle is closed.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const count = await precompressFolder(outDir, cacheDir);
        this.info(`${count} files precompressed (brotli, gzip)`);
      },
    },
  };
}
