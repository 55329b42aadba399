// Files handed to the app by other apps: a share through the manifest's share target (kept by the
// service worker in Cache Storage) and "open with" through the launch queue, where the browser
// has one. Either reaches the consumer as every readable file, in order and unread, and the
// number of files.
import { handedOverFiles, type HandedOverFiles, type PickedFile } from '../platform';
import {
  sharedCountHeader,
  sharedFileCache,
  sharedFileEntry,
  sharedFileLimit,
  sharedListEntry,
  sharedMarker,
  sharedNameHeader,
} from './share-target-protocol';

// Not yet in the DOM typings.
interface LaunchParams {
  readonly files?: readonly FileSystemHandle[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

let listening = false;

/** Once per page: files handed over at start, and those of later launches. */
export function listenForHandedOverFiles(consumer: (files: HandedOverFiles) => void): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  const shared = takeShare();
  void shared.then((files) => files && consumer(files));
  const queue = (window as Window & { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const handles = params.files ?? [];
    if (handles.length === 0) return;
    void readLaunched(handles).then(consumer);
  });
}

/** One after the other, so the files' order is kept and only one is being read at a time. */
export async function readLaunched(handles: readonly FileSystemHandle[]): Promise<HandedOverFiles> {
  const files: PickedFile[] = [];
  for (const handle of handles) {
    if (handle.kind !== 'file') continue;
    try {
      const file = await (handle as FileSystemFileHandle).getFile();
      // The file itself, unread: read as it is copied, never whole on the page.
      files.push({ name: file.name, file });
    } catch {
      // Unreadable: counted, not handed over.
    }
  }
  return handedOverFiles(files, handles.length);
}

/**
 * The files the service worker kept, when the page was opened by a share; taken out of the cache
 * either way, so they are handed over once and not kept longer than needed.
 */
async function takeShare(): Promise<HandedOverFiles | null> {
  const url = new URL(location.href);
  const marked = url.searchParams.has(sharedMarker);
  if (marked) {
    // A reload must not open them again.
    url.searchParams.delete(sharedMarker);
    history.replaceState(history.state, '', url.href);
  }
  const nothing = marked ? handedOverFiles([], 0) : null;
  if (typeof caches === 'undefined') return nothing;
  try {
    if (!marked) {
      await caches.delete(sharedFileCache);
      return null;
    }
    const scope = new URL(import.meta.env.BASE_URL, location.href).href;
    return await takeSharedFiles(caches, scope);
  } catch {
    return nothing;
  }
}

/** Every file the service worker kept for the app at this scope, in order; the cache is emptied. */
export async function takeSharedFiles(
  caches: CacheStorage,
  scope: string,
): Promise<HandedOverFiles> {
  try {
    const cache = await caches.open(sharedFileCache);
    const list = await cache.match(new URL(sharedListEntry, scope).href);
    const shared = Number(list?.headers.get(sharedCountHeader));
    const count = Number.isSafeInteger(shared) && shared > 0 ? shared : 0;
    const files: PickedFile[] = [];
    for (let index = 0; index < Math.min(count, sharedFileLimit); index++) {
      try {
        const kept = await cache.match(new URL(sharedFileEntry(index), scope).href);
        if (!kept) continue;
        const name = decodedName(kept.headers.get(sharedNameHeader));
        // As a Blob: read as it is copied, never whole on the page.
        files.push({ name, file: await kept.blob() });
      } catch {
        // Unreadable: counted, not handed over.
      }
    }
    return handedOverFiles(files, count);
  } finally {
    await caches.delete(sharedFileCache).catch(() => false);
  }
}

function decodedName(header: string | null): string {
  try {
    return decodeURIComponent(header ?? '');
  } catch {
    return '';
  }
}
