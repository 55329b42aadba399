// The home screen: the app's name, the open button, the resume offer and how it works.
import { pages } from './plural';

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
  onlyFirstFile: 'Nur die erste Datei wurde geöffnet: Folvia öffnet eine Datei auf einmal.',
  nothingArrived: 'Es kam keine PDF-Datei an.',
  startFailed: (error: string) => `Folvia konnte nicht starten: ${error}`,
} as const;
