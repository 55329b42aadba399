// Prints the layer rules of eslint.config.js as the table the contributors' page shows;
// `--write` puts it into docs/CONTRIBUTING.md between its markers.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { layerRules } from '../eslint.config.js';

export const contributingPath = fileURLToPath(new URL('../docs/CONTRIBUTING.md', import.meta.url));
const markers = /(<!-- layer-table -->\n)[\s\S]*?(<!-- \/layer-table -->)/;

/** The rules as a Markdown table: each layer's folders, what they must not import, and why. */
export function layerTable() {
  const rows = layerRules.map(({ files, forbidden, why }) => {
    const folders = files.map((f) => `\`${f.replace(/\/\*\*$/, '/')}\``).join(', ');
    return `| ${folders} | ${forbidden.join(', ')} | ${why ?? ''} |`;
  });
  return ['| Folder | Must not import | Why |', '|---|---|---|', ...rows].join('\n');
}

/** The table the page shows now; null when its markers are missing. */
export function shownTable(page) {
  const match = markers.exec(page);
  return match
    ? page
        .slice(match.index + match[1].length, match.index + match[0].length - match[2].length)
        .trim()
    : null;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--write')) {
    const page = readFileSync(contributingPath, 'utf8');
    writeFileSync(contributingPath, page.replace(markers, `$1${layerTable()}\n$2`));
  } else console.log(layerTable());
}
