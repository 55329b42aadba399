// Keeps dist/ as new as its sources: browser tests and the benchmark must not run a stale build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const buildInputs = [
  'src',
  'public',
  'assets',
  'index.html',
  'vite.config.ts',
  'scripts/vite',
  'package.json',
];

/** Newest modification time of the files a build depends on. */
function newestSource(root) {
  let newest = 0;
  const visit = (path) => {
    const st = statSync(path);
    if (st.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else newest = Math.max(newest, st.mtimeMs);
  };
  for (const p of buildInputs) if (existsSync(join(root, p))) visit(join(root, p));
  return newest;
}

/** Builds the app when dist/ is missing or older than its sources; the reason when it fails. */
export function ensureBuild(root) {
  const index = join(root, 'dist', 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs >= newestSource(root)) return null;
  console.log('  · building the app (dist/ is missing or older than its sources)');
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, encoding: 'utf8' });
  if (result.status === 0) return null;
  const output = (result.stderr || result.stdout).trim().split('\n').slice(-3).join(' / ');
  return `npm run build failed: ${output}`;
}
