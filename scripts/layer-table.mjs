// Prints the layer rules of eslint.config.js as the table the contributors' page shows.
import { fileURLToPath } from 'node:url';
import { layerRules } from '../eslint.config.js';

/** The rules as a Markdown table: each layer's folders, what they must not import, and why. */
export function layerTable() {
  const rows = layerRules.map(({ files, forbidden, why }) => {
    const folders = files.map((f) => `\`${f.replace(/\/\*\*$/, '/')}\``).join(', ');
    return `| ${folders} | ${forbidden.join(', ')} | ${why ?? ''} |`;
  });
  return ['| Folder | Must not import | Why |', '|---|---|---|', ...rows].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(layerTable());
