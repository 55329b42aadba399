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

export function attachments(count: number): string {
  return count === 1 ? '1 Dateianhang' : `${count} Dateianhänge`;
}
