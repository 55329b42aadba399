// Splitting a document into several files ("Aufteilen"); loaded with the editor.
import { fileSize } from './format';
import { pages } from './plural';

export const split = {
  split: 'Aufteilen',
  title: 'Aufteilen',
  leave: 'Aufteilen beenden',
  parts: (count: number) => (count === 1 ? '1 Teil' : `${count} Teile`),
  splitHere: 'Hier teilen',
  hint: 'Zwischen zwei Seiten tippen',
  /** The divider's accessible name, with the pages it lies between. */
  splitBetween: (before: number, after: number, marked: boolean) =>
    marked
      ? `Teilung zwischen Seite ${before} und ${after} entfernen`
      : `Zwischen Seite ${before} und ${after} teilen`,
  part: (number: number) => `Teil ${number}`,
  /** "n" stands as it is: the number is asked for next. */
  everyN: 'Alle n Seiten teilen…',
  everyNTitle: 'Gleich große Teile',
  pagesPerPart: 'Seiten pro Teil',
  splitAction: 'Teilen',
  enterCount: 'Bitte eine Zahl eingeben.',
  countRange: (last: number) =>
    last === 1 ? 'Es gibt nur 1 Seite.' : `Die Zahl muss zwischen 1 und ${last} liegen.`,
  atBookmarks: 'An Lesezeichen teilen',
  clearMarks: 'Markierungen entfernen',
  splitSet: 'Teilung gesetzt',
  splitRemoved: 'Teilung entfernt',
  splitEvery: (count: number) => `Alle ${pages(count)} geteilt`,
  splitAtBookmarks: 'An Lesezeichen geteilt',
  marksCleared: 'Markierungen entfernt',
  saveParts: 'Teile speichern',
  savingPart: (number: number, count: number) => `Teil ${number} von ${count} wird gespeichert…`,
  savedTitle: (count: number) =>
    count === 1 ? '1 Datei gespeichert' : `${count} Dateien gespeichert`,
  /** One line of the receipt: "Teil 1: 3 Seiten, 210 kB". */
  partLine: (number: number, pageCount: number, bytes: number | null) =>
    `Teil ${number}: ${pages(pageCount)}${bytes === null ? '' : `, ${fileSize(bytes)}`}`,
  downloadsOffered: 'Jede Datei wird nacheinander als Download angeboten.',
  downloadsMissing: (names: string) => `Nicht als Download angeboten: ${names}`,
  shareAll: 'Alle teilen',
  partFailed: (number: number, error: string) =>
    `Teil ${number} konnte nicht gespeichert werden, keine Datei dieser Teilung wurde behalten: ${error}`,
} as const;
