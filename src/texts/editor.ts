// The editor screen: its title bar, page list, rows, bottom and selection bars, dialogs, snack
// bar and what it announces to a screen reader.
import type { KeptCounts } from '../shared/native-contract';
import { attachments, bookmarks, formFields, links, pages } from './plural';

/**
 * Holds the editor's German wording in one constant object: plain strings where the words are
 * fixed, functions where a count, page number, file name or error goes in. Where singular and
 * plural differ, the counted noun mostly comes from the helpers in plural. Short step names such
 * as pageMoved end without a full stop because undone and redone build a sentence around them and
 * close it. Page numbers are printed as passed.
 */
export const editor = {
  selectAll: 'Alle',
  loading: 'PDF wird geladen',
  changed: 'geändert',
  dragHint: 'Ziehen zum Sortieren',
  /** In the grid a finger holds a tile before it drags it. */
  gridDragHint: 'Halten und ziehen zum Sortieren',
  gridView: 'Rasteransicht',
  listView: 'Listenansicht',
  pleaseWait: 'Bitte warten…',
  // The line break only shows where the element or dialog keeps line breaks; elsewhere the error
  // runs on after the full stop.
  loadFailed: (error: string) => `PDF konnte nicht geladen werden.\n${error}`,
  openAnother: 'Andere PDF öffnen',
  resumeUnusable: 'Die letzte Bearbeitung passt nicht mehr zu ihren Dateien',

  // Bottom bar and selection bar
  fromPdf: 'Aus PDF',
  addBlank: 'Leer',
  fromPdfInMenu: 'Seiten aus PDF einfügen',
  dropToInsert: 'Zum Einfügen hier ablegen',
  addBlankInMenu: 'Leere Seite einfügen',
  selectionBar: 'Ausgewählte Seiten',

  // Rows
  pageOf: (number: number, total: number) => `Seite ${number} von ${total}`,
  viewPage: (number: number, total: number) => `Seite ${number} von ${total} ansehen`,
  selectPage: (number: number) => `Seite ${number} auswählen`,
  moreActions: (number: number) => `Weitere Aktionen für Seite ${number}`,
  // A part that says nothing is left out together with its separator: page 3 of a.pdf turned by 90
  // gives "Originalseite 3 · a.pdf · 90°", while rotation 0 without a file gives just
  // "Originalseite 3". Only null hides the file; an empty name would still leave its dot.
  originalPage: (number: number, rotation: number, file: string | null = null) =>
    `Originalseite ${number}${file === null ? '' : ` · ${file}`}${rotation !== 0 ? ` · ${rotation}°` : ''}`,
  // The file comes first here and the rotation second, the reverse of originalPage.
  photoPage: (file: string, rotation: number) =>
    `Foto · ${file}${rotation !== 0 ? ` · ${rotation}°` : ''}`,

  // Steps in the history, the undo offer and the announcements
  pageMoved: 'Seite verschoben',
  pageRotated: 'Seite gedreht',
  pageDuplicated: 'Seite dupliziert',
  blankInserted: 'Leere Seite eingefügt',
  // A whole sentence with its full stop, unlike the step name blankInserted, so it is not meant to
  // be passed to undone or redone.
  blankInsertedAfter: (number: number) => `Leere Seite nach Seite ${number} eingefügt.`,
  pagesMoved: (count: number) => `${pages(count)} verschoben`,
  pagesRotated: (count: number) => `${pages(count)} gedreht`,
  pagesDuplicated: (count: number) => `${pages(count)} dupliziert`,
  // A single page is named without a number; 0 and everything above 1 go through pages.
  pagesDeleted: (count: number) => (count === 1 ? 'Seite gelöscht' : `${pages(count)} gelöscht`),
  pagesInserted: (count: number) => `${pages(count)} eingefügt`,
  pagesInsertedAfter: (count: number, number: number) =>
    `${pages(count)} nach Seite ${number} eingefügt.`,
  // Expects a step name without a full stop: "Seite gedreht" becomes "Rückgängig: Seite gedreht."
  undone: (step: string) => `Rückgängig: ${step}.`,
  redone: (step: string) => `Wiederholt: ${step}.`,
  selectionStarted: 'Auswahl: Seiten antippen, um sie auszuwählen.',
  selectionCount: (count: number) => `Auswahl: ${pages(count)} ausgewählt.`,
  selectionEnded: 'Auswahl beendet.',
  allSelected: (count: number) => `Alle ${pages(count)} ausgewählt.`,
  keepOnePage: 'Mindestens eine Seite muss bleiben.',
  previewFailed: 'Seitenansicht konnte nicht geöffnet werden.',

  // Dialogs
  unsavedTitle: 'Ungespeicherte Änderungen',
  unsavedQuestion: 'Die Seitenfolge wurde geändert. Wirklich zurück, ohne zu speichern?',
  keepEditing: 'Weiter bearbeiten',
  deleteTitle: (count: number) => (count === 1 ? 'Seite löschen?' : `${pages(count)} löschen?`),
  deletePageQuestion: (number: number) => `Seite ${number} wirklich entfernen?`,
  // Worded in the plural whatever the count, so one page needs deletePageQuestion, which names the
  // page instead.
  deletePagesQuestion: (count: number) => `${count} ausgewählte Seiten wirklich entfernen?`,

  // "Verschieben nach…"
  moveTitle: (count: number, current: number) =>
    count === 1 ? `Seite ${current} verschieben` : `${pages(count)} verschieben`,
  positionLabel: (last: number) => `Position (1–${last})`,
  move: 'Verschieben',
  enterPosition: 'Bitte eine Position eingeben.',
  enterWholeNumber: 'Bitte eine ganze Zahl eingeben.',
  // Has to get the same last position as positionLabel, or the field's label and its error would
  // name different ranges.
  positionRange: (last: number) => `Die Position muss zwischen 1 und ${last} liegen.`,

  // Saving and adding pages
  savingPdf: 'PDF speichern…',
  savedTitle: 'Gespeichert',
  savedTo: (location: string) => `Gespeichert unter\n${location}`,
  savedAs: (fileName: string) => `Gespeichert als\n${fileName}`,
  /** Only the kinds the file has; null when it has none. */
  kept: (kept: KeptCounts): string | null => {
    // The order of this list is the order shown. A count of 0 becomes null and is filtered out
    // before joining, so 2 bookmarks, 0 fields and 1 link leave two parts and one comma.
    const parts = [
      kept.bookmarks > 0 ? bookmarks(kept.bookmarks) : null,
      kept.fields > 0 ? formFields(kept.fields) : null,
      kept.links > 0 ? links(kept.links) : null,
      kept.attachments > 0 ? attachments(kept.attachments) : null,
    ].filter((part) => part !== null);
    // With no parts left, null replaces a bare "Übernommen: ", so the caller must be ready to show
    // no line at all.
    return parts.length > 0 ? `Übernommen: ${parts.join(', ')}` : null;
  },
  // Both sizes arrive as finished text: "1,2 MB" and "1,9 MB" give "1,2 MB (Original 1,9 MB)". A
  // null original drops the brackets.
  savedSize: (size: string, original: string | null) =>
    original === null ? size : `${size} (Original ${original})`,
  share: 'Teilen',
  shareSubject: 'Bearbeitetes PDF',
  shareUnavailable: 'Teilen ist in diesem Browser nicht verfügbar.',
  saveFailed: (error: string) => `Speichern fehlgeschlagen: ${error}`,
  insertFailed: (error: string) => `Einfügen fehlgeschlagen: ${error}`,
} as const;
