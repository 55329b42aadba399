// A whole Platform of fakes for unit tests; pass the parts a test looks at.
import type { PdfEngine } from '../../src/shared/engine';
import {
  installPlatform,
  type Locks,
  type Platform,
  type Preferences,
  type SessionStore,
  type ShareRequest,
} from '../../src/platform/platform';
import { FakeFileDialog } from './fake-file-dialog';
import { MemoryFiles } from './memory-files';

export interface TestPlatform extends Platform {
  files: MemoryFiles;
  /** Requests the default share fake received. */
  shared: ShareRequest[];
  /** How often the default storage permission fake was asked. */
  permissionRequests: number;
}

/** Locks within this process, the only tab: work under one name runs one at a time, in order. */
export class MemoryLocks implements Locks {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly held = new Set<string>();

  /** The first call for a name runs, and the tab holds that name from then on. */
  async ifAlone(name: string, work: () => Promise<void>): Promise<void> {
    if (this.held.has(name)) return;
    this.held.add(name);
    await work();
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(work, work);
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

/** The session store in memory; `text` is what it holds. */
export class MemorySessionStore implements SessionStore {
  text: string | null = null;
  writes = 0;

  read(): Promise<string | null> {
    return Promise.resolve(this.text);
  }

  write(text: string): Promise<void> {
    this.writes++;
    this.text = text;
    return Promise.resolve();
  }

  remove(): Promise<void> {
    this.text = null;
    return Promise.resolve();
  }
}

/** Preferences in memory, by name. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  read(name: string): string | null {
    return this.values.get(name) ?? null;
  }

  write(name: string, value: string): void {
    this.values.set(name, value);
  }
}

function noEngine(): never {
  throw new Error('this test has no PDF engine');
}

const engineStub: PdfEngine = {
  init: noEngine,
  open: noEngine,
  render: noEngine,
  renderRegion: noEngine,
  toImage: noEngine,
  releaseBitmap: noEngine,
  releaseImage: noEngine,
  close: noEngine,
};

/** Builds the fakes, installs them as the platform and returns them. */
export function installTestPlatform(
  parts: Partial<Platform> & { files?: MemoryFiles } = {},
): TestPlatform {
  const test: TestPlatform = {
    files: parts.files ?? new MemoryFiles(),
    fileDialog: parts.fileDialog ?? new FakeFileDialog(),
    shared: [],
    permissionRequests: 0,
    share: parts.share ?? {
      available: () => true,
      share: (request) => {
        test.shared.push(request);
        return Promise.resolve();
      },
    },
    appInfo: parts.appInfo ?? {
      packageInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '1' }),
    },
    orientation: parts.orientation ?? { lockPortrait: () => Promise.resolve() },
    storagePermission: parts.storagePermission ?? {
      request: () => {
        test.permissionRequests++;
        return Promise.resolve(true);
      },
    },
    locks: parts.locks ?? new MemoryLocks(),
    engine: parts.engine ?? engineStub,
    incoming: parts.incoming ?? { listen: () => undefined },
    pictures: parts.pictures ?? { decode: () => Promise.resolve(null) },
    sessionStore: parts.sessionStore ?? new MemorySessionStore(),
    preferences: parts.preferences ?? new MemoryPreferences(),
  };
  installPlatform(test);
  return test;
}
