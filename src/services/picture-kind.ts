// What kind of picture a file is, by its first bytes: small, so that picking can tell a picture
// without loading what makes a page of it.
export type PictureKind = 'jpeg' | 'png' | 'webp' | 'heic';

/** What a file is by its first bytes; null for anything but a picture this app takes. */
export function pictureKind(head: Uint8Array): PictureKind | null {
  const at = (offset: number, text: string) =>
    [...text].every((c, i) => head[offset + i] === c.charCodeAt(0));
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head[0] === 0x89 && at(1, 'PNG\r\n\x1a\n')) return 'png';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'webp';
  if (at(4, 'ftyp') && ['heic', 'heix', 'heif', 'mif1', 'msf1', 'hevc'].some((b) => at(8, b))) {
    return 'heic';
  }
  return null;
}
