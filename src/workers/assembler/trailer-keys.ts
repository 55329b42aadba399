// Whether a source's trailer names a key (/Encrypt, /Info), told without parsing the file: the
// trailer, or the cross-reference stream's dictionary that stands for it, is never compressed.
// It sits at the end of the file, where startxref points, or, in a linearized file, also at its
// start; only those pieces are read.
const piece = 4096;

// What may follow a name: white space and the delimiters (a longer name such as /InfoX is not it).
const nameEnds = new Set([...'\0\t\n\f\r ()<>[]{}/%'].map((c) => c.charCodeAt(0)));

function holds(bytes: Uint8Array, key: Uint8Array): boolean {
  for (let at = bytes.indexOf(0x2f); at >= 0; at = bytes.indexOf(0x2f, at + 1)) {
    const end = bytes[at + key.length];
    if (
      key.every((byte, i) => bytes[at + i] === byte) &&
      (end === undefined || nameEnds.has(end))
    ) {
      return true;
    }
  }
  return false;
}

/** Where the last cross-reference section starts, as the file's tail says. */
function startxrefOf(tail: Uint8Array): number | null {
  const text = new TextDecoder('latin1').decode(tail);
  const offset = /startxref\s+(\d+)\s*%%EOF\s*$/.exec(text)?.[1];
  return offset === undefined ? null : Number(offset);
}

export function bytesTrailerNames(bytes: Uint8Array, name: string): boolean {
  const key = new TextEncoder().encode(name);
  const tail = bytes.subarray(Math.max(0, bytes.length - piece));
  if (holds(tail, key) || holds(bytes.subarray(0, piece), key)) return true;
  const at = startxrefOf(tail);
  return at !== null && holds(bytes.subarray(at, at + piece), key);
}

/** The same for a stored file, of which only those pieces are read. */
export async function trailerNames(file: Blob, name: string): Promise<boolean> {
  const key = new TextEncoder().encode(name);
  const slice = async (from: number, to: number) =>
    new Uint8Array(await file.slice(Math.max(0, from), to).arrayBuffer());
  const tail = await slice(file.size - piece, file.size);
  if (holds(tail, key) || holds(await slice(0, piece), key)) return true;
  const at = startxrefOf(tail);
  return at !== null && holds(await slice(at, at + piece), key);
}
