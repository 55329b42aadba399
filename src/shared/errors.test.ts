/*
 * Checks the two forms an error takes: the text made for the user, and the plain object that
 * carries it between page and worker. The first table compares errorText with texts written out in
 * full; the second sends errors through serializeError, a structured clone and reviveError and
 * expects the same class and text back.
 */
import { describe, expect, it } from 'vitest';
import {
  ConcurrentModificationError,
  FileSystemError,
  FormatError,
  IndexError,
  PdfError,
  PlatformError,
  StateError,
  errorText,
  reviveError,
  serializeError,
} from './errors';

describe('error text forms', () => {
  // A FileSystemError adds its path in parentheses only when it has one. For an IndexError with
  // length 4 the valid range is 0 to 3, so the value 4 is the first one outside.
  it.each([
    [new StateError('Zusammensetzen fehlgeschlagen'), 'Bad state: Zusammensetzen fehlgeschlagen'],
    [new FormatError('Bitte eine PDF-Datei wählen.'), 'Formatfehler: Bitte eine PDF-Datei wählen.'],
    [
      new FileSystemError('Datei konnte nicht gelesen werden.'),
      'Dateifehler: Datei konnte nicht gelesen werden.',
    ],
    [
      new FileSystemError('Datei nicht gefunden.', '/tmp/a.pdf'),
      'Dateifehler: Datei nicht gefunden. (/tmp/a.pdf)',
    ],
    [new IndexError('to', 4, 4), 'Indexfehler: to 4 liegt nicht in 0 bis 3 (Länge 4)'],
    // The code is for the app, not for the user: it stays out of the text.
    [
      new PlatformError('bad_entry', 'Unbekannte Quelle s9'),
      'Plattformfehler: Unbekannte Quelle s9',
    ],
    [new PdfError('password'), 'PDF-Fehler: Die PDF-Datei ist mit einem Passwort geschützt.'],
    [new ConcurrentModificationError('Seiten geändert'), 'Gleichzeitige Änderung: Seiten geändert'],
    [
      new DOMException('quota', 'QuotaExceededError'),
      'Dateifehler: Der Speicher des Geräts ist voll.',
    ],
    [new TypeError('x is undefined'), 'Fehler: x is undefined'],
    ['plain text', 'Fehler: plain text'],
  ])('%s', (error, text) => {
    // The quota case loses its own message 'quota' to the storage text, because errorText looks at
    // the DOMException's name first.
    expect(errorText(error)).toBe(text);
  });
});

describe('errors across a worker boundary', () => {
  it.each([
    new StateError('a'),
    new FormatError('b'),
    new FileSystemError('c', '/documents/x.pdf'),
    new PlatformError('write_failed', 'd'),
    new PdfError('damaged', 'e'),
  ])('%s keeps its kind and text', (error) => {
    // structuredClone copies as a message to a worker does, which would not keep the app's
    // classes; reviveError picks the class again by name.
    const revived = reviveError(structuredClone(serializeError(error)));
    // A name reviveError does not know would come back as a plain Error and fail here.
    expect(revived.constructor).toBe(error.constructor);
    expect(errorText(revived)).toBe(errorText(error));
  });
});
