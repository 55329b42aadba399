// The failures only the workers raise, in German: apart from the app's texts, so that the first
// load does not carry them.

export const writerTexts = {
  pdfiumMissing: 'PDFium ist nicht geladen.',
  documentAlreadyClosed: 'Das Dokument ist bereits geschlossen.',
  entryPageMissing: (pageIndex: number, sourceId: string, count: number) =>
    `Seite ${pageIndex} gibt es in der Quelle "${sourceId}" nicht (${count} Seiten).`,
  // Adds the full stop itself, which is why the step texts below carry none: stepCount becomes
  // "Zusammensetzen fehlgeschlagen: Seitenzahl stimmt nicht."
  assembleStepFailed: (step: string) => `Zusammensetzen fehlgeschlagen: ${step}.`,
  // Unlike assembleStepFailed, leaves the ending to the reason, so a finished sentence can be
  // passed without a doubled full stop.
  assembleFailedBecause: (reason: string) => `Zusammensetzen fehlgeschlagen: ${reason}`,
  stepOrder: 'Seiten lassen sich nicht ordnen',
  stepImport: (id: string) => `Seiten der Quelle "${id}" lassen sich nicht übernehmen`,
  stepBlank: 'leere Seite lässt sich nicht anlegen',
  stepCount: 'Seitenzahl stimmt nicht',
  stepRotate: (number: number) => `Seite ${number} lässt sich nicht drehen`,
  // The reason closes the message; the id is quoted here and is passed bare.
  sourceUnreadable: (id: string, reason: string) =>
    `Die Quelle "${id}" kann nicht gelesen werden: ${reason}`,
  outputUnwritable: 'Der Browser kann die Ausgabedatei nicht schreiben.',
  outputWriteFailed: (reason: string) =>
    `Die Ausgabedatei kann nicht geschrieben werden: ${reason}`,
  outputShape: 'Die geschriebenen Seiten passen nicht zur Seitenliste.',
} as const;
