// Error kinds of the app and their text form "{label}: {message}". Errors that cross a worker
// boundary travel as SerializedError and are rebuilt with reviveError, so their kind survives.
import { errorLabels, errorTexts } from './texts';

export abstract class AppError extends Error {
  abstract readonly label: string;
  override toString(): string {
    return `${this.label}: ${this.message}`;
  }
}

/** An operation that cannot run in the present situation. */
export class StateError extends AppError {
  override readonly name = 'StateError';
  readonly label = errorLabels.state;
}

/** Input of the wrong form, such as a file that is not a PDF by its name. */
export class FormatError extends AppError {
  override readonly name = 'FormatError';
  readonly label = errorLabels.format;
}

export class FileSystemError extends AppError {
  override readonly name = 'FileSystemError';
  readonly label = errorLabels.file;
  constructor(
    message: string,
    readonly path = '',
  ) {
    super(message);
  }
  override toString(): string {
    return this.path ? `${this.label}: ${this.message} (${this.path})` : super.toString();
  }
}

/** A file that a move would have replaced; the move leaves both files as they were. */
export class FileExistsError extends FileSystemError {
  constructor(path: string) {
    super(errorTexts.fileExists, path);
  }
}

/** An index outside its valid range; names the argument, the value and the valid length. */
export class IndexError extends AppError {
  override readonly name = 'IndexError';
  readonly label = errorLabels.index;
  constructor(
    readonly argument: string,
    readonly value: number,
    readonly length: number,
  ) {
    super(
      length > 0
        ? errorTexts.indexOutside(argument, value, length)
        : errorTexts.indexNone(argument, value),
    );
  }
}

export class ConcurrentModificationError extends AppError {
  override readonly name = 'ConcurrentModificationError';
  readonly label = errorLabels.concurrent;
}

/** A failure reported by the host side of a channel, with its code (kept out of its text). */
export class PlatformError extends AppError {
  override readonly name = 'PlatformError';
  readonly label = errorLabels.platform;
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type PdfErrorKind = 'damaged' | 'password' | 'unsupported' | 'memory' | 'unknown';

const pdfMessages: Record<PdfErrorKind, string> = {
  damaged: errorTexts.pdfDamagedOrNot,
  password: errorTexts.pdfPassword,
  unsupported: errorTexts.pdfUnsupported,
  memory: errorTexts.pdfMemory,
  unknown: errorTexts.pdfUnknown,
};

/** A failure of the PDF engine, by kind. */
export class PdfError extends AppError {
  override readonly name = 'PdfError';
  readonly label = errorLabels.pdf;
  constructor(
    readonly kind: PdfErrorKind,
    message: string = pdfMessages[kind],
  ) {
    super(message);
  }
}

/** The text form shown after a command's German prefix. */
export function errorText(error: unknown): string {
  if (error instanceof AppError) return error.toString();
  if (error instanceof DOMException) {
    if (error.name === 'QuotaExceededError')
      return `${errorLabels.file}: ${errorTexts.storageFull}`;
    return `${errorLabels.file}: ${error.message || error.name}`;
  }
  if (error instanceof Error) return `${errorLabels.other}: ${error.message || error.name}`;
  return `${errorLabels.other}: ${String(error)}`;
}

export interface SerializedError {
  name: string;
  message: string;
  code?: string;
  kind?: PdfErrorKind;
  path?: string;
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof PlatformError)
    return { name: error.name, message: error.message, code: error.code };
  if (error instanceof PdfError)
    return { name: error.name, message: error.message, kind: error.kind };
  if (error instanceof FileSystemError)
    return { name: error.name, message: error.message, path: error.path };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function reviveError(e: SerializedError): Error {
  switch (e.name) {
    case 'StateError':
      return new StateError(e.message);
    case 'FormatError':
      return new FormatError(e.message);
    case 'FileSystemError':
      return new FileSystemError(e.message, e.path);
    case 'PlatformError':
      return new PlatformError(e.code ?? 'error', e.message);
    case 'PdfError':
      return new PdfError(e.kind ?? 'unknown', e.message);
    case 'AbortError':
      return new DOMException(e.message, 'AbortError');
    case 'QuotaExceededError':
      return new FileSystemError(errorTexts.storageFull);
    default:
      return new Error(e.message);
  }
}
