// The platform services the app calls, behind one registry: start-up installs the web
// implementations, unit tests install fakes.
import type { PdfEngine } from '../shared/engine';

/** A file as a folder listing shows it. */
export interface FileInfo {
  readonly path: string;
  readonly name: string;
  /** Bytes. */
  readonly size: number;
  /** Milliseconds since the Unix epoch. */
  readonly modified: number;
}

export interface Files {
  /** Absolute path of the temporary folder ("/tmp" on OPFS). */
  temporaryDirectory(): Promise<string>;
  /** Absolute path of the private documents folder ("/documents" on OPFS). */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * The file as it is now, read only when the Blob is read: nothing of it is held in memory. The
   * Blob is unreadable once the file changes.
   */
  readFile(path: string): Promise<Blob>;
  /** Creates or truncates the file, writes all bytes and flushes them before it resolves. */
  writeBytes(
    path: string,
    bytes: Uint8Array,
    onProgress?: (fraction: number) => void,
  ): Promise<void>;
  /**
   * Creates or truncates the file and copies source into it a piece at a time, so that no whole
   * copy of it is held; resolves once all of it is flushed.
   */
  writeFrom(path: string, source: Blob, onProgress?: (fraction: number) => void): Promise<void>;
  /**
   * Creates an empty file where no file or folder is, and says so; false, changing nothing,
   * where the name is taken. Not one step between tabs: callers that need that hold a lock.
   */
  createNew(path: string): Promise<boolean>;
  /** Copies a file, replacing any file at the target path. */
  copy(from: string, to: string): Promise<void>;
  /**
   * Moves a file to a path where no file is yet; the target's folder must exist. Fails with a
   * FileExistsError, changing nothing, when a file is there.
   */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; a file that is not there is no failure. */
  remove(path: string): Promise<void>;
  /** Creates a folder and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** The files directly in a folder, in no particular order; none when there is no folder. */
  listFiles(folder: string): Promise<FileInfo[]>;
}

export interface PickedFile {
  name: string;
  /** The file as the browser handed it over, read only where it is needed. */
  file?: Blob;
  bytes?: Uint8Array<ArrayBuffer>;
  path?: string;
}

export interface FileDialogOptions {
  allowMultiple: boolean;
  allowedExtensions: readonly string[];
  withData: boolean;
}

export interface FileDialog {
  /** null when the user cancelled. */
  pickFiles(options: FileDialogOptions): Promise<PickedFile[] | null>;
}

export interface ShareRequest {
  files: { path: string; mimeType: string }[];
  subject: string;
  text: string;
}

export interface Share {
  /** Whether this platform can share files at all. */
  available(): boolean;
  /** Resolves when the platform answered; fails where sharing is unavailable. */
  share(request: ShareRequest): Promise<void>;
}

export interface Locks {
  /** Runs work while holding the lock of this name, which every tab of the app shares. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Runs work only when no other tab holds the lock of this name, and from then on holds it
   * shared for as long as this tab lives, so the same call in a later tab skips its work. Where
   * the platform cannot tell, the work does not run.
   */
  ifAlone(name: string, work: () => Promise<void>): Promise<void>;
}

export interface AppInfo {
  packageInfo(): Promise<{ version: string; buildNumber: string }>;
}

export interface Orientation {
  /** Upright and upside-down portrait only; best effort where the platform cannot lock. */
  lockPortrait(): Promise<void>;
}

export interface StoragePermission {
  /** The answer is the platform's; callers need not look at it. */
  request(): Promise<boolean>;
}

/**
 * One small text kept in the app's private storage across runs: the record of an edit with
 * unsaved changes. Apart from the folders of Files, so nothing clears it with them.
 */
export interface SessionStore {
  /** null when there is none. */
  read(): Promise<string | null>;
  /** Replaces the text as a whole. */
  write(text: string): Promise<void>;
  /** Removing a text that is not there is no failure. */
  remove(): Promise<void>;
}

/**
 * Small choices of the user kept across visits (how the editor shows its pages), each a short text
 * under a name. Read when a screen starts, so it answers at once; a store the browser refuses
 * keeps nothing and answers none.
 */
export interface Preferences {
  read(name: string): string | null;
  write(name: string, value: string): void;
}

/** Files another app handed over: those that could be read, and how many came. */
export interface HandedOverFiles {
  /** Every readable file, in the order handed over; unreadable ones are left out. */
  files: readonly PickedFile[];
  /** files[0]; null when nothing readable came. */
  first: PickedFile | null;
  /** How many files came, readable or not. */
  count: number;
}

/** The hand-over of these files out of `count`. */
export function handedOverFiles(files: readonly PickedFile[], count: number): HandedOverFiles {
  return { files, first: files[0] ?? null, count };
}

/** Files other apps hand over (share sheet, "open with"). */
export interface IncomingFiles {
  /** Once per page: files handed over at start and those of later launches reach the consumer. */
  listen(consumer: (files: HandedOverFiles) => void): void;
}

/** A picture's pixels: RGBA, eight bits each, not premultiplied, turned upright. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray;
}

/** What the platform's image decoders make of a picture. */
export interface PictureDecoder {
  /** null when the platform cannot decode it. */
  decode(picture: Blob): Promise<DecodedPicture | null>;
}

export interface Platform {
  files: Files;
  fileDialog: FileDialog;
  share: Share;
  appInfo: AppInfo;
  orientation: Orientation;
  storagePermission: StoragePermission;
  locks: Locks;
  engine: PdfEngine;
  sessionStore: SessionStore;
  preferences: Preferences;
  incoming: IncomingFiles;
  pictures: PictureDecoder;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function installPlatform(next: Platform): void {
  current = next;
}

/** Joins a folder path and a file name with one "/". */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/** Last component of a path. */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}
