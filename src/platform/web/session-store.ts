// The record of an interrupted edit on the Origin Private File System, in a folder of its own
// beside the temporary and documents folders.
import { FileSystemError } from '../../shared/errors';
import type { Files, SessionStore } from '../platform';
import { errorTexts } from '../../shared/texts';

const folder = '/session';
const recordPath = `${folder}/last-edit.json`;

export class WebSessionStore implements SessionStore {
  constructor(private readonly files: Files) {}

  async read(): Promise<string | null> {
    if (!(await this.files.exists(recordPath))) return null;
    const bytes = await this.files.readBytes(recordPath);
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new FileSystemError(errorTexts.recordNotText, recordPath);
    }
  }

  async write(text: string): Promise<void> {
    await this.files.createDirectory(folder);
    await this.files.writeBytes(recordPath, new TextEncoder().encode(text));
  }

  remove(): Promise<void> {
    return this.files.remove(recordPath);
  }
}
