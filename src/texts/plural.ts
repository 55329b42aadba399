/** "1 Seite", "3 Seiten": the one way a number of pages is written. */
export function pages(count: number): string {
  return count === 1 ? '1 Seite' : `${count} Seiten`;
}
