// Words more than one screen shows: the page commands and the usual buttons.

export const common = {
  back: 'Zurück',
  close: 'Schließen',
  done: 'Fertig',
  cancel: 'Abbrechen',
  discard: 'Verwerfen',
  undo: 'Rückgängig',
  redo: 'Wiederholen',
  select: 'Auswählen',
  save: 'Speichern',
  rotate: 'Drehen',
  duplicate: 'Duplizieren',
  delete: 'Löschen',
  moveTo: 'Verschieben nach…',
  blank: 'Leer',
  blankPage: 'Leere Seite',
  openPdf: 'PDF öffnen',
  /** The busy text of opening a PDF, on the home screen and in the editor. */
  openingPdf: 'PDF öffnen…',
  selected: (count: number) => `${count} ausgewählt`,
  /** A browser's download: it tells neither whether nor where it kept the file. */
  downloadOffered: 'Eine Kopie wurde als Download angeboten.',
  /** A failed open as its snack bar says it: the prefix and the error's text form. */
  openFailed: (error: string) => `Öffnen fehlgeschlagen: ${error}`,
  /** The busy text once it says how far the work is: "PDF speichern… 40 %". */
  progress: (text: string, percent: number) => `${text} ${percent} %`,
} as const;
