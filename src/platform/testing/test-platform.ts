// A whole Platform of fakes for unit tests; pass the parts a test looks at.
import type { PdfEngine } from '../engine/engine';
import { installPlatform, type Platform, type ShareRequest } from '../platform';
import { FakeFileDialog } from './fake-file-dialog';
import { MemoryFiles } from './memory-files';

export interface TestPlatform extends Platform {
  files: MemoryFiles;
  /** Requests the default share fake received. */
  shared: ShareRequest[];
  /** How often the default storage permission fake was asked. */
  permissionRequests: number;
}

function noEngine(): never {
  throw new Error('this test has no PDF engine');
}

const engineStub: PdfEngine = {
  init: noEngine,
  open: noEngine,
  render: noEngine,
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
    engine: parts.engine ?? engineStub,
  };
  installPlatform(test);
  return test;
}
