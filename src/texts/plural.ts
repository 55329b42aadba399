/** "1 Seite", "3 Seiten": the one way a number of pages is written. */
export function pages(count: number): string {
  return count === 1 ? '1 Seite' : `${count} Seiten`;
}

export function bookmarks(count: number): string {
  return `${count} Lesezeichen`;
}

export function formFields(count: number): string {
  return count === 1 ? '1 Formularfeld' : `${count} Formularfelder`;
}

export function links(count: number): string {
  return count === 1 ? '1 Link' : `${count} Links`;
}

/**
 * A file's size as the phone shows it: whole kB below 1 MB, else MB with one decimal (none from
 * 100 MB on), decimal units and a decimal comma.
 */
export function fileSize(bytes: number): string {
  const kB = Math.max(1, Math.round(bytes / 1000));
  if (kB < 1000) return `${kB} kB`;
  const MB = bytes / 1_000_000;
  return `${(MB < 99.95 ? MB.toFixed(1) : MB.toFixed(0)).replace('.', ',')} MB`;
}
