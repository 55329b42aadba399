// The home screen: the app's name, the open button, the resume offer, the saved files and how it
// works.
import { pages } from './plural';

/**
 * Holds the home screen's German wording, from the introduction and the resume offer to the
 * actions on a saved file. Functions insert a name, count, place or error as passed, so sizes,
 * names and error texts must be ready for display before they get here.
 */
export const home = {
  title: 'Folvia',
  intro:
    'PDF öffnen, Seiten sortieren, drehen, hinzufügen oder löschen – und als Name_edit.pdf speichern.',
  opening: 'Öffnen…',
  howItWorks: 'So funktioniert’s',
  steps: [
    'PDF über den Dateidialog wählen',
    'Seiten ziehen, drehen, duplizieren oder löschen',
    'Weitere Seiten aus einem PDF oder leer einfügen',
    'Als Name_edit.pdf speichern',
  ],
  version: (version: string) => `Version ${version} · lokal auf dem Gerät`,
  resumeTitle: 'Letzte Bearbeitung fortsetzen?',
  resumePages: (count: number) => `${pages(count)} · nicht gespeichert`,
  resume: 'Fortsetzen',
  discarded: 'Bearbeitung verworfen.',
  // The singular has its own sentence because noun and verb both change: "1 Datei konnte" against
  // "2 Dateien konnten". A count of 0 would take the plural.
  unreadable: (count: number) =>
    count === 1
      ? '1 Datei konnte nicht gelesen werden.'
      : `${count} Dateien konnten nicht gelesen werden.`,
  nothingArrived: 'Es kam keine PDF-Datei an.',
  dropToOpen: 'Zum Öffnen hier ablegen',
  startFailed: (error: string) => `Folvia konnte nicht starten: ${error}`,
  savedFiles: 'Gespeicherte Dateien',
  noSavedFiles: 'Noch keine gespeicherten Dateien.',
  /** The menu button of one saved file. */
  savedFileActions: (name: string) => `Aktionen für ${name}`,
  actions: 'Aktionen',
  open: 'Öffnen',
  openSaved: (name: string) => `Öffnen: ${name}`,
  download: 'Herunterladen',
  deleteTitle: 'Datei löschen?',
  // The name stands at the start without quotes, so an empty one would leave a sentence without
  // its subject.
  deleteQuestion: (name: string) => `${name} wirklich löschen?`,
  downloadedTo: (location: string) => `Gespeichert unter ${location}`,
  downloadFailed: (error: string) => `Herunterladen fehlgeschlagen: ${error}`,
  deleteFailed: (error: string) => `Löschen fehlgeschlagen: ${error}`,
} as const;
