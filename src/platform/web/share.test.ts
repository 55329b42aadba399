/*
 * Runs WebShare against a replaced global navigator and an in-memory file store. beforeEach puts
 * one PDF into the store and installs a navigator whose two functions read canShare and
 * shareAnswer only when called, so a test changes the browser's behaviour by assigning those
 * variables after the setup. What reaches the sheet is collected in shared, and the replaced
 * global is deleted after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../../shared/errors';
import { MemoryFiles } from '../../../tests/support/memory-files';
import { WebShare } from './share';
import { texts } from '../../texts';

interface Shared {
  files: File[];
  title?: string;
  text?: string;
}

let files: MemoryFiles;
let shared: Shared[];
let canShare: boolean;
let shareAnswer: () => Promise<void>;

/**
 * Defined rather than assigned, since a runtime may offer navigator as a getter that ignores or
 * refuses assignment. Being configurable lets a test replace it a second time and lets afterEach
 * delete it.
 */
function setNavigator(value: object | undefined): void {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, writable: true, value });
}

beforeEach(() => {
  files = new MemoryFiles();
  files.put('/documents/edited/Vertrag_edit.pdf', new Uint8Array([1, 2, 3]));
  shared = [];
  canShare = true;
  shareAnswer = () => Promise.resolve();
  setNavigator({
    canShare: () => canShare,
    share: (data: Shared) => {
      shared.push(data);
      return shareAnswer();
    },
  });
});
afterEach(() => Reflect.deleteProperty(globalThis, 'navigator'));

const request = {
  files: [{ path: '/documents/edited/Vertrag_edit.pdf', mimeType: 'application/pdf' }],
  subject: texts.editor.shareSubject,
  text: 'Vertrag_edit.pdf',
};

describe('WebShare', () => {
  it('shares the file read from storage with its name and type, subject as title', async () => {
    await new WebShare(files).share(request);
    expect(shared).toHaveLength(1);
    const [data] = shared;
    expect(data?.title).toBe(texts.editor.shareSubject);
    expect(data?.text).toBe('Vertrag_edit.pdf');
    const file = data?.files[0];
    expect(file?.name).toBe('Vertrag_edit.pdf');
    expect(file?.type).toBe('application/pdf');
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('resolves when the user dismisses the sheet', async () => {
    // The answer is swapped after beforeEach has installed the navigator; share still uses it
    // because it looks the variable up at call time.
    shareAnswer = () => Promise.reject(new DOMException('dismissed', 'AbortError'));
    await expect(new WebShare(files).share(request)).resolves.toBeUndefined();
  });

  it.each<[string, () => void]>([
    ['no Web Share API', () => setNavigator({})],
    ['files that cannot be shared', () => (canShare = false)],
  ])('fails with %s', async (_label, arrange) => {
    arrange();
    await expect(new WebShare(files).share(request)).rejects.toBeInstanceOf(PlatformError);
    // The empty list shows that both refusals come before the sheet is opened, not from the sheet.
    expect(shared).toEqual([]);
  });

  it('fails when the browser refuses', async () => {
    shareAnswer = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await expect(new WebShare(files).share(request)).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
  });
});
