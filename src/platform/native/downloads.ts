// "saveToDownloads" on the web: the browser's own download of a Blob under the file's name.
import type { ChannelValue } from '../method-channel';
import { clock } from '../../shared/clock';
import { PlatformError } from '../../shared/errors';
import { errorTexts } from '../../shared/texts';

/** The download has started by then; the browser holds its own reference to the data. */
export const revokeDelayMs = 60_000;

const pdfType = 'application/pdf';

export interface DownloadArgs {
  readonly fileName: string;
  /** The content, as bytes or as a Blob of the saved file. */
  readonly bytes: Uint8Array | Blob;
}

export function parseDownloadArgs(args: ChannelValue): DownloadArgs {
  if (
    typeof args !== 'object' ||
    args === null ||
    Array.isArray(args) ||
    args instanceof Uint8Array ||
    args instanceof Blob
  ) {
    throw new PlatformError('bad_args', errorTexts.downloadsArgs);
  }
  const { fileName, bytes } = args;
  if (typeof fileName !== 'string' || fileName === '' || /[/\\]/.test(fileName)) {
    throw new PlatformError('bad_args', errorTexts.badFileName(JSON.stringify(fileName ?? null)));
  }
  if (!(bytes instanceof Uint8Array) && !(bytes instanceof Blob)) {
    throw new PlatformError('bad_args', errorTexts.bytesKind);
  }
  return { fileName, bytes };
}

/** A Blob made of a Blob refers to its data: a file's Blob is not read into memory here. */
function pdfBlob(bytes: Uint8Array | Blob): Blob {
  if (bytes instanceof Blob) {
    return bytes.type === pdfType ? bytes : new Blob([bytes], { type: pdfType });
  }
  const data =
    bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
  return new Blob([data], { type: pdfType });
}

/** Starts the download and returns where the copy goes, e.g. "Downloads/Vertrag_edit.pdf". */
export function saveToDownloads(args: ChannelValue): string {
  const { fileName, bytes } = parseDownloadArgs(args);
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
  return `Downloads/${fileName}`;
}
