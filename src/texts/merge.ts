// Several files at once: what picking them says. The merge screen's own texts are in
// merge-screen.ts, which comes with the screen's chunk.
export const merge = {
  notOpened: (names: readonly string[]) =>
    names.length === 1
      ? `1 Datei konnte nicht geöffnet werden: ${names[0]}`
      : `${names.length} Dateien konnten nicht geöffnet werden: ${names.join(', ')}`,
  tooMany: (max: number) => `Bitte höchstens ${max} Dateien auf einmal wählen.`,
  tooBig: 'Die Dateien sind zusammen größer als 2 GB. Bitte weniger auf einmal wählen.',
} as const;
