// The record of an edit with unsaved changes in the app's private storage: read back and checked
// at start, written while the editor has changes, removed with or without its files. A record
// that cannot be used is dropped without a word: it must never keep the app from starting.
import {
  parseSessionRecord,
  recordFiles,
  serializeSessionRecord,
  type SessionRecord,
} from '../models/session-record';
import { platform } from '../platform/platform';

/** The stored record, when it is whole and every file it names is still there; else null. */
export async function findResumableRecord(): Promise<SessionRecord | null> {
  const { sessionStore, files } = platform();
  let text: string | null;
  try {
    text = await sessionStore.read();
  } catch {
    await removeRecordQuietly();
    return null;
  }
  if (text === null) return null;
  try {
    const record = parseSessionRecord(text, await files.temporaryDirectory());
    if (!record) {
      await removeRecordQuietly();
      return null;
    }
    const present = await Promise.all(recordFiles(record).map((path) => files.exists(path)));
    if (present.every(Boolean)) return record;
    // Without all of its files the edit cannot come back; what is left of them goes too.
    await discardRecord(record);
    return null;
  } catch {
    return null;
  }
}

/** The temporary files the start-up clean-up keeps: those of a record that can come back. */
export async function filesOfResumableRecord(): Promise<string[]> {
  const record = await findResumableRecord();
  return record ? recordFiles(record) : [];
}

export function writeRecord(record: SessionRecord): Promise<void> {
  return platform().sessionStore.write(serializeSessionRecord(record));
}

/** Removes the record; its files stay for the editor that still uses them. */
export function removeRecord(): Promise<void> {
  return platform().sessionStore.remove();
}

/**
 * Removes the record and the temporary files it names, and those given besides. Never fails: a
 * file left behind goes with the next start-up clean-up.
 */
export async function discardRecord(
  record: SessionRecord | null,
  alsoFiles: readonly string[] = [],
): Promise<void> {
  await removeRecordQuietly();
  await removeFiles([...(record ? recordFiles(record) : []), ...alsoFiles]);
}

/** Removes temporary files. Never fails: a file left behind goes with the next start-up clean-up. */
export async function removeFiles(paths: readonly string[]): Promise<void> {
  const { files } = platform();
  await Promise.all([...new Set(paths)].map((path) => files.remove(path).catch(() => undefined)));
}

async function removeRecordQuietly(): Promise<void> {
  try {
    await platform().sessionStore.remove();
  } catch {
    // A record that cannot be removed is read, and dropped, again at the next start.
  }
}
