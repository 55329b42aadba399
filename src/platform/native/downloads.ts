// "saveToDownloads" on the web: the browser's own download of a Blob under the file's name.
import type { DownloadArgs } from '../../shared/native-contract';
import { clock } from '../../shared/clock';

/** The download has started by then; the browser holds its own reference to the data. */
export const revokeDelayMs = 60_000;

const pdfType = 'application/pdf';

/** A Blob made of a Blob refers to its data: a file's Blob is not read into memory here. */
function pdfBlob(bytes: Uint8Array | Blob): Blob {
  if (bytes instanceof Blob) {
    return bytes.type === pdfType ? bytes : new Blob([bytes], { type: pdfType });
  }
  const data =
    bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
  return new Blob([data], { type: pdfType });
}

/**
 * Starts the download. Returns no place: the browser tells the page neither whether it kept the
 * file nor where, nor under which name.
 */
export function saveToDownloads({ fileName, bytes }: DownloadArgs): null {
  const url = URL.createObjectURL(pdfBlob(bytes));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    clock().after(revokeDelayMs, () => URL.revokeObjectURL(url));
  }
  return null;
}
