// The German texts of errors and save notices. Errors are raised on both sides of a worker and
// rebuilt on the page side with their message, so their texts live where both sides reach them;
// src/texts re-exports them beside the screens' texts.

/** The labels of the error kinds in an error's text form "{label}: {message}". */
export const errorLabels = {
  state: 'Bad state',
  format: 'Formatfehler',
  file: 'Dateifehler',
  index: 'Indexfehler',
  concurrent: 'Gleichzeitige Änderung',
  platform: 'Plattformfehler',
  pdf: 'PDF-Fehler',
  other: 'Fehler',
} as const;

/** The messages of errors the user may see after a command's prefix. */
export const errorTexts = {
  // Files and folders
  storageFull: 'Der Speicher des Geräts ist voll.',
  fileExists: 'Die Datei gibt es schon.',
  fileNotFound: 'Datei nicht gefunden.',
  fileUnreadable: 'Datei konnte nicht gelesen werden.',
  fileInUse: 'Die Datei wird gerade verwendet.',
  fileIncomplete: 'Die Datei wurde nicht vollständig geschrieben.',
  pathNotAbsolute: 'Pfad muss absolut sein.',
  pathInvalid: 'Ungültiger Pfad.',
  pathWithoutName: 'Pfad ohne Dateinamen.',
  noPrivateStorage: 'Der Browser bietet keinen privaten Dateispeicher.',
  noStorageAccess: 'Kein Zugriff auf den privaten Dateispeicher.',
  noFileWriter: 'Der Browser kann keine Dateien im privaten Speicher schreiben.',
  fileInTheWay: 'Eine Datei steht dem Ordner im Weg.',
  recordNotText: 'Die Aufzeichnung ist kein Text.',
  copySizeDiffers: 'Die gespeicherte Kopie hat eine andere Größe.',

  // Index and state errors of the page list
  indexOutside: (argument: string, value: number, length: number) =>
    `${argument} ${value} liegt nicht in 0 bis ${length - 1} (Länge ${length})`,
  // Kept apart from indexOutside because a length of 0 would make that text name the range "0 bis
  // -1". The length is written into the wording here, so this text only fits an empty list.
  indexNone: (argument: string, value: number) =>
    `${argument} ${value}: keine gültigen Werte (Länge 0)`,
  noPages: 'PDF hat keine Seiten',
  badSnapshot: 'Ungültiger Stand der Seitenliste',
  badBlankSize: 'Ungültige Größe einer leeren Seite',
  noPagesChosen: 'Keine Seiten gewählt',
  listChanged: 'Die Seitenliste wurde während des Durchlaufs geändert',

  // The PDF engine
  pdfDamagedOrNot: 'Die Datei ist beschädigt oder keine PDF-Datei.',
  pdfPassword: 'Die PDF-Datei ist mit einem Passwort geschützt.',
  pdfUnsupported: 'Die PDF-Datei nutzt eine nicht unterstützte Sicherheitsfunktion.',
  pdfMemory: 'Nicht genug Speicher für diese PDF-Datei.',
  pdfUnknown: 'Die PDF-Datei konnte nicht verarbeitet werden.',
  pdfDamaged: 'Die PDF-Datei ist beschädigt und kann nicht geöffnet werden.',
  notPdf: 'Die Datei ist keine PDF-Datei.',
  // The number is printed as passed and nothing is added to it, so an index of 0 would read "Seite
  // 0".
  pageDamaged: (number: number) => `Seite ${number} der PDF-Datei ist beschädigt.`,
  pdfUnwritable: 'Die PDF-Datei konnte nicht geschrieben werden.',
  documentClosed: 'Das Dokument ist geschlossen.',
  foreignDocument: 'Fremdes Dokument.',
  bitmapReleased: 'Die Bitmap ist schon freigegeben.',
  renderAborted: 'Das Rendern wurde abgebrochen.',
  aborted: 'Abgebrochen.',
  engineStalled: 'Der PDF-Prozess antwortet nicht mehr.',
  engineGone: 'Der PDF-Prozess ist abgebrochen.',
  engineUnreadable: 'Eine Nachricht des PDF-Prozesses war unlesbar.',
  // The type goes in without quotes because WorkerServer passes it through JSON.stringify first: a
  // type foo arrives as "foo" with its quotes, and a message that has no type arrives as null.
  // Quotes added here would double them.
  unknownMessage: (type: string) => `Unbekannte Nachricht ${type} an den Worker.`,
  // For a load that failed without a status number to show; notLoadedStatus is the same sentence
  // with one.
  notLoaded: (name: string) => `${name} konnte nicht geladen werden.`,
  // The status stands in brackets before the full stop, so a 404 ends the sentence with "(404).";
  // the wording up to there has to stay in step with notLoaded.
  notLoadedStatus: (name: string, status: number) =>
    `${name} konnte nicht geladen werden (${status}).`,

  // The native channel and its host side
  notImplemented: (method: string, channel: string) =>
    `Keine Implementierung für ${method} auf dem Kanal ${channel}`,
  // Like notImplemented, this ends on the inserted name without a full stop, so the name can be
  // read off unchanged.
  unexpectedResult: (method: string) => `Unerwartetes Ergebnis von ${method}`,
  assembleArgs: 'assemble erwartet "sources", "pages" und "outputPath".',
  sourcesNotList: '"sources" muss eine Liste sein.',
  // One text covers both keys, so it does not tell which of the two was wrong. The quoted words
  // are the literal key names of a source and must not be translated.
  sourceNeedsIdPath: (number: number) => `Quelle ${number} braucht "id" und "path" als Text.`,
  // The number says which source is meant, not the count that was refused: 2 gives "der Quelle 2",
  // and the refused value itself does not appear. A count of 0, a negative one and a fraction such
  // as 2.5 all fit this wording.
  sourcePageCount: (number: number) =>
    `"pageCount" der Quelle ${number} muss eine positive ganze Zahl sein.`,
  // Names the id instead of a position, since the id is what the two sources have in common.
  sourceTwice: (id: string) => `Die Quelle "${id}" ist doppelt angegeben.`,
  outputPathNotAbsolute: '"outputPath" muss ein absoluter Pfad sein.',
  assemblerStalled: 'Der Zusammensetz-Prozess antwortet nicht mehr.',
  assemblerGone: 'Der Zusammensetz-Prozess ist abgebrochen.',
  assemblerUnreadable: 'Die Antwort des Zusammensetz-Prozesses war unlesbar.',
  downloadsArgs: 'saveToDownloads erwartet "fileName" und "bytes".',
  // The name is inserted as it comes, without quotes, so an empty one would leave nothing after
  // the colon unless the caller passes a text that stands for it.
  badFileName: (shown: string) => `Ungültiger Dateiname: ${shown}`,
  bytesKind: '"bytes" muss ein Byte-Array oder ein Blob sein.',
  shareImpossible: 'Teilen ist in diesem Browser nicht möglich.',

  // The page entries of a save
  entry: (number: number, message: string) => `Seiteneintrag ${number}: ${message}`,
  entriesMissing: 'Die Seiteneinträge fehlen oder sind keine Liste.',
  entryNotMap: 'kein Eintrag mit Schlüsseln.',
  entrySourceMissing: 'Quelle fehlt.',
  // Starts in lower case because it is worded to follow the prefix that entry writes: entry(3,
  // entryKindUnknown("x")) gives "Seiteneintrag 3: unbekannte Art x." The full stop comes from
  // here, as entry adds none.
  entryKindUnknown: (shown: string) => `unbekannte Art ${shown}.`,
  // The quotes are added here, unlike in the neighbouring texts that take an already prepared
  // value, so the id is passed bare.
  entrySourceUnknown: (id: string) => `unbekannte Quelle "${id}".`,
  // Takes text and not a number, so that a value which is no number at all can still be shown. The
  // four allowed angles are only wording here; a change to the accepted rotations has to be made
  // in this sentence too.
  entryRotation: (shown: string) => `Drehung ${shown} ist nicht 0, 90, 180 oder 270.`,
  // Says only that the index is unusable and gives no range. An index that is refused because the
  // source has too few pages has its own text with the page count, entryPageMissing in the
  // writer's texts.
  entryPageIndex: (shown: string) => `Seitenindex ${shown} ist ungültig.`,
  // The key opens the message and so should be a German label such as width or height below:
  // "Breite" with the value 0 reads "Breite 0 ist keine positive Zahl."
  entryLength: (key: string, shown: string) => `${key} ${shown} ist keine positive Zahl.`,
  entryShape: 'Zuschnitt oder Seitengröße ist ungültig.',
  width: 'Breite',
  height: 'Höhe',
  bytes: 'Bytes',
  noValue: 'keine Angabe',

  // Writing the output
  assembleFailed: 'Zusammensetzen fehlgeschlagen',
  outOfMemory: 'Nicht genug Arbeitsspeicher für diese Datei.',
  // Adds no full stop after the message, so a message that is already a whole sentence does not
  // end in two.
  downloadsFailed: (message: string) => `Downloads speichern fehlgeschlagen: ${message}`,

  // Picking a file
  notOneFile: 'Mehr als eine Datei gewählt',
  choosePdf: 'Bitte eine PDF-Datei wählen.',
  pictureUnreadable: 'Das Bild kann in diesem Browser nicht gelesen werden.',
} as const;

/** What the saved dialog adds when the output lost something of the original. */
export const saveNotices = {
  structureLost:
    'Lesezeichen, Links und Formularfelder des Originals konnten nicht übernommen werden.',
  taggingLost: 'Die Barrierefreiheits-Auszeichnung des Originals konnte nicht übernommen werden.',
  signatureVoid: 'Die digitale Signatur des Originals gilt für die neue Datei nicht mehr.',
  xfaReplaced: 'Das XFA-Formular des Originals wurde durch das einfache Formular ersetzt.',
  xfaLost: 'Das XFA-Formular des Originals konnte nicht übernommen werden.',
  restrictionsLost:
    'Die Schutzeinstellungen des Originals (Drucken, Kopieren, Ändern) gelten für die neue Datei nicht mehr.',
  infoLost: 'Die Dokumentinformationen des Originals konnten nicht übernommen werden.',
  attachmentsLeftOut: 'Dateianhänge des Originals wurden nicht übernommen.',
} as const;
