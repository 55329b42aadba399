// A file dialog for unit tests: answers with what the test set and keeps the options it was
// asked with.
import type { FileDialog, FileDialogOptions, PickedFile } from '../../src/platform/platform';

export class FakeFileDialog implements FileDialog {
  readonly calls: FileDialogOptions[] = [];

  /** The next answer: a list, null for cancel, or an error to fail with. */
  constructor(public answer: PickedFile[] | null | Error = null) {}

  async pickFiles(options: FileDialogOptions): Promise<PickedFile[] | null> {
    await Promise.resolve();
    this.calls.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
