// Parts more than one screen uses: the sortable page list and its drag announcements.

export const pageList = {
  dragInstructions:
    'Zum Verschieben Leertaste oder Eingabe drücken, mit den Pfeiltasten bewegen, mit Leertaste oder Eingabe ablegen, mit Escape abbrechen.',
  picked: (number: number) => `Seite ${number} aufgenommen.`,
  over: (number: number, position: number) => `Seite ${number} über Position ${position}.`,
  dropped: (number: number, position: number) =>
    `Seite ${number} an Position ${position} verschoben.`,
  moveEnded: 'Verschieben beendet.',
  cancelled: (number: number) => `Verschieben abgebrochen. Seite ${number} bleibt an ihrem Platz.`,
  handle: (number: number) => `Seite ${number} verschieben`,
  handleRole: 'Ziehbare Seite',
} as const;
