// The system file dialog through a hidden file input; the chosen files come as the browser's
// File objects, whatever `withData` asks, since a browser hands out no readable path: nothing of
// them is read here, so a large file is never held whole. Only one dialog is open at a time.
import type { FileDialog, FileDialogOptions, PickedFile } from '../platform';

const mimeTypes: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The input's accept list: each extension with its dot, and its media type where known. */
export function acceptList(extensions: readonly string[]): string {
  const items: string[] = [];
  for (const raw of extensions) {
    const extension = raw.replace(/^\./, '').toLowerCase();
    if (!extension) continue;
    items.push(`.${extension}`);
    const mime = mimeTypes[extension];
    if (mime) items.push(mime);
  }
  return items.join(',');
}

export class WebFileDialog implements FileDialog {
  private open: Promise<PickedFile[] | null> | null = null;

  /** A call while the dialog is open gets that dialog's answer; no second dialog opens. */
  pickFiles(options: FileDialogOptions): Promise<PickedFile[] | null> {
    if (this.open) return this.open;
    const answer = showDialog(options).finally(() => {
      this.open = null;
    });
    this.open = answer;
    return answer;
  }
}

function showDialog(options: FileDialogOptions): Promise<PickedFile[] | null> {
  return new Promise<FileList | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = acceptList(options.allowedExtensions);
    input.multiple = options.allowMultiple;
    input.style.display = 'none';
    const finish = (files: FileList | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Some browsers open the dialog only for an input that is in the document.
    document.body.append(input);
    input.click();
  }).then((list) => {
    if (!list || list.length === 0) return null;
    const files = options.allowMultiple ? [...list] : [...list].slice(0, 1);
    return files.map((file): PickedFile => ({ name: file.name, file }));
  });
}
