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

interface BundleEntry {
  type: string;
  fileName: string;
  originalFileNames?: string[];
  facadeModuleId?: string | null;
}

/** The chunk built from a source module ending in sourceName. */
function chunkFileName(
  bundle: { [file: string]: BundleEntry },
  sourceName: string,
): string | undefined {
  return Object.values(bundle).find(
    (item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(sourceName),
  )?.fileName;
}

/**
 * Preload hints in index.html, ahead of the page's script: the engine's wasm file (wasmSource)
 * and the app's script (moduleSource), which the page's tiny first script imports, so both
 * download from the start.
 */
export function wasmPreload(sourceName: string, moduleSource: string): Plugin {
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
        const bundle = context.bundle as { [file: string]: BundleEntry } | undefined;
        const fileName = bundle && assetFileName(bundle, sourceName);
        if (!fileName) throw new Error(`index.html: no built asset for ${sourceName}`);
        const appScript = bundle && chunkFileName(bundle, moduleSource);
        if (!appScript) throw new Error(`index.html: no built chunk for ${moduleSource}`);
        // The same request as the script's fetch (mode cors, same-origin credentials), asked for
        // before the script itself.
        const link =
          `<link rel="preload" href="${base}${fileName}" as="fetch" type="application/wasm" crossorigin="anonymous">\n    ` +
          // The app's script after the engine's file: it paints nothing, and the home screen
          // waits for the engine anyway.
          `<link rel="modulepreload" href="${base}${appScript}" fetchpriority="low" crossorigin>`;
        const script = html.indexOf('<script type="module"');
        if (script < 0) throw new Error('index.html: no module script');
        return `${html.slice(0, script)}${link}\n    ${html.slice(script)}`;
      },
    },
  };
}
