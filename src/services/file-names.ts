// Output names derived from the display name of the first opened file. Everything works on UTF-16
// code units; the result has no separator, no dot and no whitespace, and is never empty. A saved
// edit ends in "_edit"; pages saved as a file of their own ("Als eigene PDF speichern") end in
// "_auszug", by the same rules with "_auszug" in place of "_edit".

/** What an output name ends in before ".pdf": a saved edit, or marked pages saved on their own. */
export type OutputSuffix = '_edit' | '_auszug';

/** Unicode White_Space plus the byte order mark; trimmed at both ends. */
const trimSet = new Set(
  [
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
    0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
  ].map((code) => String.fromCharCode(code)),
);

// Non-Unicode mode on purpose: each half of a surrogate pair is matched, and replaced, on its own.
// `\s` is the trim set without U+0085, which therefore counts as a forbidden character.
const forbidden = /[^\w\säöüÄÖÜß-]/g;
const whitespaceRun = /\s+/g;

const fallbackName = 'dokument';

export function baseNameWithoutPdf(name: string, suffix: OutputSuffix = '_edit'): string {
  let text = trim(lastPathComponent(name));
  text = stripSuffix(text, '.pdf');
  // An earlier output's suffix goes too, so saving a saved file again keeps its name.
  text = stripSuffix(text, suffix);
  text = text.replace(forbidden, '_').replace(whitespaceRun, '_');
  return text === '' ? fallbackName : text;
}

/** "{base}{suffix}.pdf"; the base has an earlier output's same suffix taken off. */
export function outputName(name: string, suffix: OutputSuffix): string {
  return `${baseNameWithoutPdf(name, suffix)}${suffix}.pdf`;
}

export function editedOutputName(name: string): string {
  return outputName(name, '_edit');
}

/** The name of pages saved as a file of their own: "Vertrag.pdf" gives "Vertrag_auszug.pdf". */
export function extractOutputName(name: string): string {
  return outputName(name, '_auszug');
}

/** Only "/" separates; trailing ones are ignored, and a name of nothing but "/" stays "/". */
function lastPathComponent(name: string): string {
  let end = name.length;
  while (end > 0 && name[end - 1] === '/') end--;
  if (end === 0) return name === '' ? '' : '/';
  return name.slice(name.lastIndexOf('/', end - 1) + 1, end);
}

function trim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && trimSet.has(text.charAt(start))) start++;
  while (end > start && trimSet.has(text.charAt(end - 1))) end--;
  return text.slice(start, end);
}

/**
 * Removes a lower-case ASCII suffix once, matched without regard to case. Each code unit is
 * lower-cased on its own: the whole text could change length (U+0130 becomes two units).
 */
function stripSuffix(text: string, suffix: string): string {
  const start = text.length - suffix.length;
  if (start < 0) return text;
  for (let i = 0; i < suffix.length; i++) {
    if (text.charAt(start + i).toLowerCase() !== suffix.charAt(i)) return text;
  }
  return text.slice(0, start);
}
