// `npm run bench`: bundles the benchmark (scripts/bench/*.ts, which imports the app's engine and
// assembler sources) for Node with Vite into .bench/build, then runs it. Dependencies stay
// external and load from node_modules.
//
// `npm run bench -- --only=open,render,assembly,browser` runs some of the parts; its figures go
// to .bench/results-<parts>.json, a full run's to .bench/results.json.
import { build } from 'vite';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.bench', 'build');
const entries = ['main', 'render-worker', 'assemble-child'];

await build({
  configFile: false,
  root,
  logLevel: 'warn',
  publicDir: false,
  build: {
    ssr: true,
    outDir,
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: {
      input: Object.fromEntries(entries.map((e) => [e, join(root, 'scripts', 'bench', `${e}.ts`)])),
      output: { format: 'es', entryFileNames: '[name].mjs', chunkFileNames: '[name]-[hash].mjs' },
    },
  },
});

const { runBench } = await import(pathToFileURL(join(outDir, 'main.mjs')).href);
await runBench({ root, buildDir: outDir, args: process.argv.slice(2) });
