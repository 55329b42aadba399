// The smallest sound PDF file: numbered objects and a classic cross-reference table.

/**
 * A PDF from object bodies (object i + 1 is objects[i]) with a correct cross-reference table;
 * object 1 is the catalog. extraTrailer is added to the trailer dictionary.
 */
export function pdfFromObjects(objects: readonly string[], extraTrailer = ''): Uint8Array {
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R ${extraTrailer}>>\n`;
  text += `startxref\n${xref}\n%%EOF\n`;
  // One byte a character, as the offsets count them: binary stream data passes as it is.
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}
