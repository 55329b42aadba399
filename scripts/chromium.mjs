// Finds Debian's (or the user's) Chromium and launches it with the flags this project needs.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

/**
 * CHROME_PATH wins when it names an existing file; otherwise it is ignored and PATH is searched.
 * Folders come before names, so a google-chrome in an earlier folder beats a chromium in a later
 * one. Null when nothing is found.
 */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Ends the process when there is no browser, so callers need no null check.
 */
export function requireChromium() {
  const path = findChromium();
  if (!path) {
    console.error(
      'Chromium not found: install it (Debian: sudo apt-get install -y chromium) or set CHROME_PATH to its executable.',
    );
    process.exit(1);
  }
  return path;
}
