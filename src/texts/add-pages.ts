// Choosing the pages of a further PDF to insert.

export const addPages = {
  hint: 'Seiten wählen, die eingefügt werden sollen.',
  chosen: (count: number, total: number) => `${count} von ${total} ausgewählt`,
  none: 'Keine',
  all: 'Alle',
  page: (number: number) => `Seite ${number}`,
  // The "(n)" form for every count, one included.
  insertChosen: (count: number) => `${count} Seite(n) einfügen`,
  insert: 'Seiten einfügen',
} as const;
