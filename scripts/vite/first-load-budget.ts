// The script a first start has to load before anything runs: the entry chunk and the chunks it
// imports statically. The build fails when that grows past its budget, so what only the editor
// and the other later screens need stays in their own chunks.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export interface BundleChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly code: string;
  readonly isEntry: boolean;
  readonly facadeModuleId?: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports?: readonly string[];
}

export type BundleItem = BundleChunk | { readonly type: 'asset'; readonly fileName: string };

export interface FirstLoad {
  readonly files: string[];
  readonly bytes: number;
  readonly gzipBytes: number;
}

/**
 * The entry chunks, the chunks they import (the page's first script only defers the app's own,
 * which it imports at once) and every chunk reached from those by static imports, with their
 * sizes. What those import dynamically (the later screens) is not part of it.
 */
export function firstLoad(bundle: { [file: string]: BundleItem }): FirstLoad {
  const chunks = new Map<string, BundleChunk>();
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (!chunk || seen.has(fileName)) return;
    seen.add(fileName);
    chunk.imports.forEach(visit);
  };
  for (const chunk of chunks.values()) {
    if (!chunk.isEntry) continue;
    visit(chunk.fileName);
    chunk.dynamicImports?.forEach(visit);
  }
  const files = [...seen].sort();
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const code = Buffer.from(chunks.get(file)?.code ?? '');
    bytes += code.byteLength;
    gzipBytes += gzipSync(code, { level: 9 }).byteLength;
  }
  return { files, bytes, gzipBytes };
}

/** Fails the build when the first load's script is over budget (gzip-compressed kB). */
export function firstLoadBudget(budgetKiB: number): Plugin {
  return {
    name: 'folvia-first-load-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Workers are bundled as builds of their own; only the page's build has an HTML entry.
      const items = bundle as unknown as { [file: string]: BundleItem };
      const page = Object.values(items).some(
        (item) => item.type === 'chunk' && item.isEntry && item.facadeModuleId?.endsWith('.html'),
      );
      if (!page) return;
      const load = firstLoad(items);
      const kib = load.gzipBytes / 1024;
      const text = `first load's script: ${load.files.join(', ')}: ${(load.bytes / 1024).toFixed(1)} KiB, ${kib.toFixed(1)} KiB gzip; budget ${budgetKiB} KiB gzip`;
      if (kib > budgetKiB) this.error(`${text}: over budget`);
      this.info(text);
    },
  };
}
