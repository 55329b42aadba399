// A preload hint for the engine's wasm file in index.html, so its download starts with the page
// instead of after the script that asks for it. The script's fetch then takes over the request.
import type { Plugin } from 'vite';

/** The asset built from a source file ending in sourceName, as "assets/name-hash.wasm". */
function assetFileName(
  bundle: { [file: string]: { type: string; fileName: string; originalFileNames?: string[] } },
  sourceName: string,
): string | undefined {
  return Object.values(bundle).find(
    (item) =>
      item.type === 'asset' &&
      (item.originalFileNames ?? []).some((original) => original.endsWith(sourceName)),
  )?.fileName;
}

export function wasmPreload(sourceName: string): Plugin {
  let base = '/';
  return {
    name: 'folvia-wasm-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const fileName = context.bundle && assetFileName(context.bundle, sourceName);
        if (!fileName) throw new Error(`index.html: no built asset for ${sourceName}`);
        // The same request as the script's fetch (mode cors, same-origin credentials), asked for
        // before the script itself.
        const link = `<link rel="preload" href="${base}${fileName}" as="fetch" type="application/wasm" crossorigin="anonymous">`;
        const script = html.indexOf('<script type="module"');
        if (script < 0) throw new Error('index.html: no module script');
        // The page's own script comes after the engine's file: nothing is painted by it, and
        // the home screen waits for the engine anyway.
        const lowScript = html
          .slice(script)
          .replace('<script type="module"', '<script type="module" fetchpriority="low"');
        return `${html.slice(0, script)}${link}\n    ${lowScript}`;
      },
    },
  };
}
