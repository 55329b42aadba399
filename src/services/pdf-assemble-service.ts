// Turns an editing session into a saved PDF: the native side assembles it into a temporary file
// in the documents folder, the service renames that file to a free name in documents/edited,
// whole or not at all, and asks the native side for a downloads copy of it. Also opens the share
// sheet for a saved file.
import { clock } from '../shared/clock';
import { markStep } from '../platform/step-marks';
import { FileExistsError, FileSystemError, PlatformError, StateError } from '../shared/errors';
import { MethodChannel, MissingPluginError } from '../platform/method-channel';
import {
  nativeChannelName,
  nativeMethods,
  type AssembleArgs,
  type KeptCounts,
  type PageEntry,
  type SourceEntry,
} from '../shared/native-contract';
import { temporaryOutputName } from '../shared/temporary-output';
import { fileNameOf, joinPath, platform, type Platform } from '../platform/platform';
import { outputName, type OutputSuffix } from './file-names';
import { claimTimedName } from './timed-names';
import { copyComplete } from './pdf-picker';
import { texts } from '../texts';

/** What export needs of an EditorSession. */
export interface ExportableSession {
  readonly originalName: string;
  sourcesPayload(): readonly SourceEntry[];
  assemblePayload(): readonly PageEntry[];
  /** Each source's page count by id, sent along so that the writer need not count them. */
  readonly sources?: ReadonlyMap<string, { readonly pageCount: number }>;
  /** What the saved name ends in: "_edit" when left out, "_auszug" for pages saved on their own. */
  readonly outputSuffix?: OutputSuffix;
  /** Leaves the opened file's document attachments out, as pages saved on their own do. */
  readonly dropAttachments?: boolean;
}

/** The source entries with the page count of each source the session knows. */
export function sourcesWithCounts(session: ExportableSession): SourceEntry[] {
  return session.sourcesPayload().map((entry) => {
    const pageCount = session.sources?.get(entry.id)?.pageCount;
    return pageCount === undefined ? { ...entry } : { ...entry, pageCount };
  });
}

export interface SavedSize {
  readonly bytes: number;
  /** The opened file's size; null when it is no longer there. */
  readonly originalBytes: number | null;
}

/** The size of the file at path; null when it cannot be read. */
async function sizeOf(path: string | undefined): Promise<number | null> {
  if (path === undefined) return null;
  try {
    return (await platform().files.readFile(path)).size;
  } catch {
    return null;
  }
}

export class PdfExportResult {
  /**
   * @param file the saved PDF in documents/edited
   * @param downloadsLocation the native side's text for the downloads copy; null when it gave
   *   none or the copy failed
   * @param notice the native side's text on what the file could not keep of its sources; null
   *   when it kept everything
   * @param kept what the written file holds, as its writer counted; null when it did not count
   * @param size the saved file's size in bytes, beside the opened file's; null when not known
   * @param downloadOffered whether the downloads copy was handed to the platform without a
   *   failure, also where it named no place (a browser's download)
   */
  constructor(
    readonly file: string,
    readonly downloadsLocation: string | null,
    readonly notice: string | null = null,
    readonly kept: KeptCounts | null = null,
    readonly size: SavedSize | null = null,
    readonly downloadOffered: boolean = downloadsLocation !== null,
  ) {}
}

const _channel = new MethodChannel(nativeChannelName);
const native = nativeMethods((method, args) => _channel.invokeMethod(method, args));

/** The folder in documents where saved files go, and stay until the user removes them. */
export const outputFolderName = 'edited';
export const savedNamesLock = 'folvia-saved-names';
const storageAnswerMs = 1000;
/** The storage question of each run, by the platform it was asked of. */
const storageAsked = new WeakMap<Platform, Promise<unknown>>();

export class PdfAssembleService {
  private constructor() {}

  /** Each step waits for the one before; a failure of the downloads copy is dropped. */
  static async export(session: ExportableSession): Promise<PdfExportResult> {
    const { files } = platform();
    // Written where the saved files are, the output becomes one by a rename: nothing of it is
    // left in the temporary folder, and no second copy is made.
    const documents = await files.documentsDirectory();
    // An output of its own, even when another tab saves in the same millisecond.
    const outputPath = await claimTimedName(documents, temporaryOutputName);

    const args: AssembleArgs = {
      sources: sourcesWithCounts(session),
      pages: [...session.assemblePayload()],
      outputPath,
      ...(session.dropAttachments ? { dropAttachments: true } : {}),
    };
    markStep('save-start');
    let notice: string | null;
    let kept: KeptCounts | null;
    let saved: string;
    try {
      // A picked file's copy may still be being written: the writer reads the copies.
      await Promise.all(args.sources.map((source) => copyComplete(source.path)));
      ({ notice, kept } = await native.assemble(args));
      markStep('assembled');
      // The claimed name holds an empty file until the native side writes it.
      if (!(await files.exists(outputPath)) || (await files.readFile(outputPath)).size === 0) {
        throw new StateError(texts.errors.assembleFailed);
      }
      saved = await PdfAssembleService._moveToFreeName(session, documents, outputPath);
    } catch (error) {
      // A whole copy of the output must not stay to fill the store.
      await files.remove(outputPath).catch(() => undefined);
      throw error;
    }

    markStep('saved');
    let downloadsLocation: string | null = null;
    let downloadOffered = false;
    let size: SavedSize | null = null;
    try {
      // A snapshot of the saved file: the download reads it from the store, not from memory.
      const file = await files.readFile(saved);
      // The opened file is the first source.
      size = { bytes: file.size, originalBytes: await sizeOf(args.sources[0]?.path) };
      downloadsLocation = await PdfAssembleService.copyToDownloads(file, fileNameOf(saved));
      downloadOffered = true;
    } catch {
      // The saved file is what counts; the downloads copy is a convenience.
    }
    markStep('downloads-copied');
    return new PdfExportResult(
      saved,
      downloadsLocation,
      notice || null,
      kept,
      size,
      downloadOffered,
    );
  }

  /**
   * The location text of the native side, or null where it cannot tell (a browser's download);
   * `data` is left as it was.
   */
  static async copyToDownloads(data: Uint8Array | Blob, fileName: string): Promise<string | null> {
    await PdfAssembleService._askStoragePermission();
    try {
      return await native.saveToDownloads({ fileName, bytes: data });
    } catch (error) {
      if (error instanceof PlatformError && !(error instanceof MissingPluginError)) {
        throw new StateError(texts.errors.downloadsFailed(error.message));
      }
      throw error;
    }
  }

  /**
   * Asks for the storage permission for the prompt's sake; the copy is tried whatever the answer.
   * Asked once per run, and waited for at most storageAnswerMs: a browser may leave the question
   * unanswered for as long as its prompt stays unanswered, and a save must not wait for that.
   */
  private static async _askStoragePermission(): Promise<void> {
    const services = platform();
    let asked = storageAsked.get(services);
    if (!asked) {
      asked = services.storagePermission.request();
      storageAsked.set(services, asked);
      // A failed question is asked again next time; one that fails after the wait is dropped.
      asked.catch(() => storageAsked.delete(services));
    }
    let cancel = () => {};
    const waited = new Promise<void>(
      (resolve) => (cancel = clock().after(storageAnswerMs, resolve)),
    );
    try {
      await Promise.race([asked, waited]);
    } finally {
      cancel();
    }
  }

  /** Whether the platform can share files at all. */
  static canShare(): boolean {
    return platform().share.available();
  }

  /** Opens the share sheet for a saved file; how it ends is not looked at. */
  static async share(file: string): Promise<void> {
    try {
      await platform().share.share({
        files: [{ path: file, mimeType: 'application/pdf' }],
        subject: texts.editor.shareSubject,
        text: fileNameOf(file),
      });
    } catch {
      // Shared, dismissed or unavailable: all the same to the caller.
    }
  }

  /**
   * Moves the assembled file into documents/edited under the first free name and returns that
   * name. The file was written whole under its temporary name, so the saved name never holds a
   * part of it; where the move copies, a failed copy leaves nothing under the saved name.
   */
  private static async _moveToFreeName(
    session: ExportableSession,
    documents: string,
    outputPath: string,
  ): Promise<string> {
    const { files, locks } = platform();
    const folder = joinPath(documents, outputFolderName);
    if (!(await files.exists(folder))) await files.createDirectory(folder);
    const suffix = session.outputSuffix ?? '_edit';
    const base = outputName(session.originalName, suffix).slice(0, -'.pdf'.length);
    // Another tab saving the same document must not take the same name: finding a free name
    // and moving the file into it are one step for every tab of the app, where the browser can
    // lock.
    return locks.exclusive(savedNamesLock, async () => {
      for (;;) {
        const name = await PdfAssembleService._uniqueFile(folder, base);
        try {
          await files.move(outputPath, name);
          return name;
        } catch (error) {
          // Taken after all, by a tab of a browser that cannot lock: the next free name.
          if (error instanceof FileExistsError) continue;
          // The user saved a file by its name; the temporary one is ours.
          if (error instanceof FileSystemError && error.path === outputPath) {
            throw new FileSystemError(error.message, name);
          }
          throw error;
        }
      }
    });
  }

  /** The first name not yet taken: "{base}.pdf", then "{base}_2.pdf", "{base}_3.pdf", ... */
  private static async _uniqueFile(directory: string, base: string): Promise<string> {
    const { files } = platform();
    let candidate = joinPath(directory, `${base}.pdf`);
    for (let n = 2; await files.exists(candidate); n++) {
      candidate = joinPath(directory, `${base}_${n}.pdf`);
    }
    return candidate;
  }
}
