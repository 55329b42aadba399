// A signature covers the bytes of the file it was made for; any file written anew breaks it. So
// the written file carries no signature value: signature fields stay as unsigned fields, and what
// only served the signatures (/Perms, the signature flags, the validation data of /DSS) goes.
import { annotationRefs, type OutputDocument } from './output-pages';
import { isMap, isRef, maxDepth, type JsonMap, type JsonValue } from './qpdf-json';

/** The dictionary that holds key for a field, its own or a parent's. */
function holderOf(
  doc: OutputDocument,
  ref: string,
  key: string,
): { ref: string; node: JsonMap } | null {
  let at: string | undefined = ref;
  for (let depth = 0; at !== undefined && depth < maxDepth; depth++) {
    const node = doc.table.get(at);
    if (!isMap(node)) return null;
    if (node[key] !== undefined) return { ref: at, node };
    const parent = node['/Parent'];
    at = isRef(parent) ? parent : undefined;
  }
  return null;
}

/** Every widget and field of the form and the pages. */
function formObjects(doc: OutputDocument): string[] {
  const found = new Set<string>();
  const walk = (value: JsonValue, depth: number) => {
    if (!isRef(value) || found.has(value) || depth > maxDepth) return;
    found.add(value);
    const node = doc.table.get(value);
    const kids = isMap(node) ? doc.table.resolve(node['/Kids']) : undefined;
    if (Array.isArray(kids)) for (const kid of kids) walk(kid, depth + 1);
  };
  const form = doc.table.resolve(doc.root['/AcroForm']);
  const fields = isMap(form) ? doc.table.resolve(form['/Fields']) : undefined;
  if (Array.isArray(fields)) for (const field of fields) walk(field, 0);
  for (const page of doc.pages) for (const annot of annotationRefs(doc, page)) walk(annot, 0);
  return [...found];
}

/** Removes every signature value; returns whether the file claimed one. */
export function removeSignatures(doc: OutputDocument): boolean {
  const { table, root, rootRef } = doc;
  const signed = formObjects(doc).flatMap((ref) => {
    if (holderOf(doc, ref, '/FT')?.node['/FT'] !== '/Sig') return [];
    const value = holderOf(doc, ref, '/V');
    return value && value.node['/V'] !== null ? [{ ref, value }] : [];
  });
  let claimed = signed.length > 0;
  for (const { ref, value } of signed) {
    table.set(value.ref, value.node, '/V', undefined);
    // The appearance of a signed field shows who signed.
    const widget = table.get(ref);
    if (isMap(widget) && widget['/Subtype'] === '/Widget') table.set(ref, widget, '/AP', undefined);
  }
  const form = table.at(root['/AcroForm'], rootRef);
  if (isMap(form.node) && typeof form.node['/SigFlags'] === 'number') {
    claimed ||= (form.node['/SigFlags'] & 1) !== 0;
    table.set(form.owner, form.node, '/SigFlags', undefined);
  }
  if (root['/Perms'] !== undefined) {
    claimed = true;
    table.set(rootRef, root, '/Perms', undefined);
  }
  if (claimed) table.set(rootRef, root, '/DSS', undefined);
  return claimed;
}

const byteRange = new TextEncoder().encode('/ByteRange');

/** Whether bytes hold a signature value: see carriesSignature. */
export function hasSignatureValue(bytes: Uint8Array): boolean {
  for (let at = bytes.indexOf(0x2f); at >= 0; at = bytes.indexOf(0x2f, at + 1)) {
    let i = 1;
    while (i < byteRange.length && bytes[at + i] === byteRange[i]) i++;
    if (i === byteRange.length) return true;
  }
  return false;
}

const pieceSize = 8 * 1024 * 1024;

/**
 * Whether a file carries a signature value. Every signature dictionary has a /ByteRange, and since
 * its signature is written into the file after the rest, it never sits in a compressed object
 * stream, so the bytes tell even when qpdf drops a field that sits on no page. A Blob is read a
 * piece at a time.
 */
export async function carriesSignature(file: Uint8Array | Blob): Promise<boolean> {
  if (file instanceof Uint8Array) return hasSignatureValue(file);
  // Pieces overlap by the length of the name, which may straddle a boundary.
  for (let at = 0; at < file.size; at += pieceSize) {
    const end = Math.min(file.size, at + pieceSize + byteRange.length);
    if (hasSignatureValue(new Uint8Array(await file.slice(at, end).arrayBuffer()))) return true;
  }
  return false;
}
