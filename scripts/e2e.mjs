// Runs the browser tests against the built app; fails at once when no Chromium is there.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { requireChromium } from './chromium.mjs';
import { ensureBuild } from './fresh-build.mjs';

requireChromium();
const failure = ensureBuild(fileURLToPath(new URL('..', import.meta.url)));
if (failure) {
  console.error(failure);
  process.exit(1);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
