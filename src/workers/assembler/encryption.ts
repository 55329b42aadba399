// Whether a source is encrypted, told from its trailer without parsing the file: the trailer (or
// the cross-reference stream's dictionary that stands for it) names /Encrypt in the clear. It
// sits at the end of the file, where startxref points, or, in a linearized file, also at its
// start; only those pieces are read.
const encrypt = new TextEncoder().encode('/Encrypt');
const piece = 4096;

function holds(bytes: Uint8Array): boolean {
  for (let at = bytes.indexOf(0x2f); at >= 0; at = bytes.indexOf(0x2f, at + 1)) {
    if (encrypt.every((byte, i) => bytes[at + i] === byte)) return true;
  }
  return false;
}

/** Where the last cross-reference section starts, as the file's tail says. */
function startxrefOf(tail: Uint8Array): number | null {
  const text = new TextDecoder('latin1').decode(tail);
  const offset = /startxref\s+(\d+)\s*%%EOF\s*$/.exec(text)?.[1];
  return offset === undefined ? null : Number(offset);
}

export function bytesNameEncryption(bytes: Uint8Array): boolean {
  const tail = bytes.subarray(Math.max(0, bytes.length - piece));
  if (holds(tail) || holds(bytes.subarray(0, piece))) return true;
  const at = startxrefOf(tail);
  return at !== null && holds(bytes.subarray(at, at + piece));
}

/** The same for a stored file, of which only those pieces are read. */
export async function namesEncryption(file: Blob): Promise<boolean> {
  const slice = async (from: number, to: number) =>
    new Uint8Array(await file.slice(Math.max(0, from), to).arrayBuffer());
  const tail = await slice(file.size - piece, file.size);
  if (holds(tail) || holds(await slice(0, piece))) return true;
  const at = startxrefOf(tail);
  return at !== null && holds(await slice(at, at + piece));
}
