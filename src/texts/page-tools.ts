// The page tools: saving marked pages as a file of their own, reversing an order, two-sided scans,
// choosing pages in selection mode, a blank page like its neighbour, and the overflow menus.
import { pages } from './plural';

export const pageTools = {
  /** The overflow menus of the title bar, in and out of selection mode. */
  moreActions: 'Weitere Aktionen',
  /** The selection bar's menu of the commands that do not fit on it. */
  more: 'Mehr',

  // "Als eigene PDF speichern"
  saveAsOwnPdf: 'Als eigene PDF speichern',

  // "Reihenfolge umkehren"
  reverse: 'Reihenfolge umkehren',
  reversed: 'Reihenfolge umgekehrt',
  pagesReversed: (count: number) => `Reihenfolge von ${pages(count)} umgekehrt`,

  // "Leere Seite danach"
  blankAfter: 'Leere Seite danach',

  // Two-sided scans in the page selection screen
  interleave: 'Abwechselnd einfügen',
  interleaveHint: 'Je eine nach jeder Seite der Liste',
  backsReversed: 'Rückseiten rückwärts',
  backsReversedHint: 'Letzte Seite zuerst, wie vom umgedrehten Stapel',
  pagesInterleaved: (count: number) => `${pages(count)} abwechselnd eingefügt`,
  pagesInterleavedFrom: (count: number, number: number) =>
    `${pages(count)} abwechselnd ab Seite ${number} eingefügt.`,

  // Choosing pages in selection mode
  oddPages: 'Ungerade Seiten',
  evenPages: 'Gerade Seiten',
  range: 'Bereich…',
  invertSelection: 'Auswahl umkehren',
  rangeTitle: 'Seiten wählen',
  rangeLabel: 'Seiten (z. B. 1–3, 7)',
  choose: 'Auswählen',
  enterPages: 'Bitte Seiten eingeben, z. B. 1–3, 7.',
  badRangeItem: (item: string) => `„${item}“ ist keine Seite und kein Bereich. Beispiel: 1–3, 7`,
  /** `page` as typed, leading zeros left off. */
  pageOutside: (page: string, last: number) =>
    last === 1
      ? `Seite ${page} gibt es nicht: Es gibt nur Seite 1.`
      : `Seite ${page} gibt es nicht: Die Seiten reichen von 1 bis ${last}.`,
  chosenCount: (count: number) =>
    count === 0 ? 'Auswahl: keine Seite ausgewählt.' : `Auswahl: ${pages(count)} ausgewählt.`,
} as const;
