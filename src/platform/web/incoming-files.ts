// Files handed to the app by other apps: a share through the manifest's share target (kept by the
// service worker in Cache Storage) and "open with" through the launch queue, where the browser
// has one. Either reaches the consumer as the first file, unread (a File, or the kept entry as a
// Blob), and the number of files.
import type { HandedOverFiles, PickedFile } from '../platform';
import {
  sharedCountHeader,
  sharedFileCache,
  sharedFileEntry,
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
  const shared = takeSharedFile();
  void shared.then((files) => files && consumer(files));
  const queue = (window as Window & { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const handles = params.files ?? [];
    if (handles.length === 0) return;
    void readLaunched(handles).then(consumer);
  });
}

async function readLaunched(handles: readonly FileSystemHandle[]): Promise<HandedOverFiles> {
  const [handle] = handles;
  let first: PickedFile | null = null;
  try {
    if (handle?.kind === 'file') {
      const file = await (handle as FileSystemFileHandle).getFile();
      first = { name: file.name, file };
    }
  } catch {
    // Unreadable: told as a hand-over without a file.
  }
  return { first, count: handles.length };
}

/**
 * The file the service worker kept, when the page was opened by a share; taken out of the cache
 * either way, so it is handed over once and not kept longer than needed.
 */
async function takeSharedFile(): Promise<HandedOverFiles | null> {
  const url = new URL(location.href);
  const marked = url.searchParams.has(sharedMarker);
  if (marked) {
    // A reload must not open it again.
    url.searchParams.delete(sharedMarker);
    history.replaceState(history.state, '', url.href);
  }
  if (typeof caches === 'undefined') return marked ? { first: null, count: 0 } : null;
  try {
    const entry = new URL(sharedFileEntry, new URL(import.meta.env.BASE_URL, location.href)).href;
    const cache = await caches.open(sharedFileCache);
    const response = marked ? await cache.match(entry) : undefined;
    await cache.delete(entry);
    if (!marked) return null;
    if (!response) return { first: null, count: 0 };
    const count = Number(response.headers.get(sharedCountHeader));
    // The kept entry as a Blob: read as it is copied, never whole on the page.
    const file = await response.blob();
    return {
      first: { name: decodedName(response.headers.get(sharedNameHeader)), file },
      count: Number.isSafeInteger(count) && count > 0 ? count : 1,
    };
  } catch {
    return marked ? { first: null, count: 0 } : null;
  }
}

function decodedName(header: string | null): string {
  try {
    return decodeURIComponent(header ?? '');
  } catch {
    return '';
  }
}
