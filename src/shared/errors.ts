// Error kinds of the app and their text form "{label}: {message}". Errors that cross a worker
// boundary travel as SerializedError and are rebuilt with reviveError, so their kind survives.

export abstract class AppError extends Error {
  abstract readonly label: string;
  override toString(): string {
    return `${this.label}: ${this.message}`;
  }
}

/** An operation that cannot run in the present situation. */
export class StateError extends AppError {
  override readonly name = 'StateError';
  readonly label = 'Bad state';
}

/** Input of the wrong form, such as a file that is not a PDF by its name. */
export class FormatError extends AppError {
  override readonly name = 'FormatError';
  readonly label = 'Formatfehler';
}

export class FileSystemError extends AppError {
  override readonly name = 'FileSystemError';
  readonly label = 'Dateifehler';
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
    super('Die Datei gibt es schon.', path);
  }
}

/** An index outside its valid range; names the argument, the value and the valid length. */
export class IndexError extends AppError {
  override readonly name = 'IndexError';
  readonly label = 'Indexfehler';
  constructor(
    readonly argument: string,
    readonly value: number,
    readonly length: number,
  ) {
    super(
      length > 0
        ? `${argument} ${value} liegt nicht in 0 bis ${length - 1} (Länge ${length})`
        : `${argument} ${value}: keine gültigen Werte (Länge 0)`,
    );
  }
}

export class ConcurrentModificationError extends AppError {
  override readonly name = 'ConcurrentModificationError';
  readonly label = 'Gleichzeitige Änderung';
}

/** A failure reported by the host side of a channel, with its code. */
export class PlatformError extends AppError {
  override readonly name = 'PlatformError';
  readonly label: string;
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.label = `Plattformfehler (${code})`;
  }
}

export type PdfErrorKind = 'damaged' | 'password' | 'unsupported' | 'memory' | 'unknown';

const pdfMessages: Record<PdfErrorKind, string> = {
  damaged: 'Die Datei ist beschädigt oder keine PDF-Datei.',
  password: 'Die PDF-Datei ist mit einem Passwort geschützt.',
  unsupported: 'Die PDF-Datei nutzt eine nicht unterstützte Sicherheitsfunktion.',
  memory: 'Nicht genug Speicher für diese PDF-Datei.',
  unknown: 'Die PDF-Datei konnte nicht verarbeitet werden.',
};

/** A failure of the PDF engine, by kind. */
export class PdfError extends AppError {
  override readonly name = 'PdfError';
  readonly label = 'PDF-Fehler';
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
      return 'Dateifehler: Der Speicher des Geräts ist voll.';
    return `Dateifehler: ${error.message || error.name}`;
  }
  if (error instanceof Error) return `Fehler: ${error.message || error.name}`;
  return `Fehler: ${String(error)}`;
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
      return new FileSystemError('Der Speicher des Geräts ist voll.');
    default:
      return new Error(e.message);
  }
}
