// The platform share sheet through the Web Share API, with the files read from OPFS.
import { PlatformError } from '../../shared/errors';
import { fileNameOf, type Files, type Share, type ShareRequest } from '../platform';
import { errorTexts } from '../../shared/texts';

function unavailable(): PlatformError {
  return new PlatformError('unavailable', errorTexts.shareImpossible);
}

export class WebShare implements Share {
  constructor(private readonly files: Files) {}

  available(): boolean {
    if (
      typeof navigator === 'undefined' ||
      typeof navigator.share !== 'function' ||
      typeof navigator.canShare !== 'function'
    ) {
      return false;
    }
    // canShare judges a list of files without opening the sheet, so an empty PDF is enough to ask
    // whether the browser takes this type.
    const probe = new File([], 'probe.pdf', { type: 'application/pdf' });
    return navigator.canShare({ files: [probe] });
  }

  /** Fails where the browser cannot share these files; a dismissed sheet is no failure. */
  async share(request: ShareRequest): Promise<void> {
    if (
      typeof navigator === 'undefined' ||
      typeof navigator.share !== 'function' ||
      typeof navigator.canShare !== 'function'
    ) {
      throw unavailable();
    }
    const files: File[] = [];
    for (const { path, mimeType } of request.files) {
      // The stored file itself, not a copy of its bytes on the page.
      const stored = await this.files.readFile(path);
      files.push(new File([stored], fileNameOf(path), { type: mimeType }));
    }
    if (!navigator.canShare({ files })) throw unavailable();
    try {
      await navigator.share({ files, title: request.subject, text: request.text });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
}
