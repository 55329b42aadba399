// Parts more than one screen uses: the sortable page list, its drag announcements and its fast
// scroller.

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
  /** Where a dragged page, or the block of marked pages, would land: one-based positions. */
  landsAt: (first: number, last: number) =>
    first === last ? `→ Seite ${first}` : `→ Seiten ${first}–${last}`,
  /** Beside the fast scroller's thumb while it is dragged: the page it points at. */
  scrollerPage: (number: number) => `Seite ${number}`,
  scrollerName: 'Schnell blättern',
} as const;
