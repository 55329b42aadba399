/** The path of docs/CONTRIBUTING.md. */
export const contributingPath: string;
/** The layer rules of eslint.config.js as a Markdown table. */
export function layerTable(): string;
/** The table a page shows between its markers; null when they are missing. */
export function shownTable(page: string): string | null;
