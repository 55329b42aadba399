// The screen that puts several picked files in order before they become one document; loaded
// with the screen.
export const mergeScreen = {
  title: 'Dateien zusammenführen',
  hint: 'Die Seiten jeder Datei kommen in dieser Reihenfolge als ein Block.',
  sortByName: 'Nach Name sortieren',
  merge: 'Zusammenführen',
  remove: 'Entfernen',
  removeFile: (name: string) => `${name} entfernen`,
  removed: (name: string) => `${name} entfernt.`,
  sorted: 'Nach Name sortiert.',
  photo: 'Foto',
} as const;
