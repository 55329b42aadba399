// The screen that puts several picked files in order before they become one document.
export const merge = {
  title: 'Dateien zusammenführen',
  hint: 'Die Seiten jeder Datei kommen in dieser Reihenfolge als ein Block.',
  sortByName: 'Nach Name sortieren',
  merge: 'Zusammenführen',
  remove: 'Entfernen',
  removeFile: (name: string) => `${name} entfernen`,
  removed: (name: string) => `${name} entfernt.`,
  sorted: 'Nach Name sortiert.',
  photo: 'Foto',
  notOpened: (names: readonly string[]) =>
    names.length === 1
      ? `1 Datei konnte nicht geöffnet werden: ${names[0]}`
      : `${names.length} Dateien konnten nicht geöffnet werden: ${names.join(', ')}`,
  tooMany: (max: number) => `Bitte höchstens ${max} Dateien auf einmal wählen.`,
  tooBig: 'Die Dateien sind zusammen größer als 2 GB. Bitte weniger auf einmal wählen.',
} as const;
