// Cropping a page, cutting it in half and giving all pages one size. Imported by the screens that
// use them, not through the text module, so they come with the editor and not with the first load.
import { pages } from './plural';

export const geometry = {
  // "Zuschneiden"
  crop: 'Zuschneiden',
  autoMargins: 'Ränder automatisch',
  reset: 'Zurücksetzen',
  apply: 'Übernehmen',
  /** The kept part's size as shown: "148 × 210 mm". */
  keptSize: (width: number, height: number) => `${width} × ${height} mm`,
  /** Under the title when one crop goes to several pages. */
  forPages: (count: number) => `Gilt für ${pages(count)}, jeweils im gleichen Verhältnis`,
  edges: {
    left: 'Linker Rand',
    right: 'Rechter Rand',
    top: 'Oberer Rand',
    bottom: 'Unterer Rand',
    topLeft: 'Ecke oben links',
    topRight: 'Ecke oben rechts',
    bottomLeft: 'Ecke unten links',
    bottomRight: 'Ecke unten rechts',
  },
  /** Each handle's hint for the keyboard. */
  handleHint: 'Pfeiltasten: 1 mm, mit Umschalt 10 mm',
  renderFailed: 'Rendern fehlgeschlagen',
  noContent: 'Kein Inhalt gefunden: die Seite ist leer.',
  autoFailed: 'Ränder nicht erkannt: ',
  cropFailed: 'Zuschneiden nicht möglich: ',
  pageCropped: 'Seite zugeschnitten',
  pagesCropped: (count: number) => `${pages(count)} zugeschnitten`,
  cropRemoved: 'Zuschnitt entfernt',
  /** After where a page comes from, in the list and the preview. */
  croppedNote: 'zugeschnitten',
  onSheet: (name: string) => `auf ${name}`,

  // "Seite halbieren"
  halve: 'Seite halbieren',
  pageHalved: 'Seite halbiert',
  pagesHalved: (count: number) => `${pages(count)} halbiert`,

  // "Seitengröße angleichen"
  unifySize: 'Seitengröße angleichen',
  sizeA4: 'A4',
  sizeA5: 'A5',
  sizeLetter: 'Letter',
  sizeFirstPage: 'Wie Seite 1',
  fitContent: 'Inhalt einpassen',
  fitContentHint:
    'Jede Seite wird verkleinert oder vergrößert und mittig gesetzt, hoch oder quer wie die Seite.',
  unify: 'Angleichen',
  sizeUnified: (count: number) => `Größe von ${pages(count)} angeglichen`,
} as const;
