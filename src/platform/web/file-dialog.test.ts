/*
 * Runs the web file dialog with no real document: a small fake is put in as the global document
 * and keeps each input it creates. A test calls pickFiles, which creates, appends and clicks its
 * input before it returns, so the test can fire change or cancel on the newest input and then
 * await the answer. The list of inputs is emptied before each test and the global is deleted after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileDialogOptions } from '../platform';
import { acceptList, WebFileDialog } from './file-dialog';

// Just enough of the document for a hidden file input.
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  multiple = false;
  style: Record<string, string> = {};
  files: File[] | null = null;
  clicks = 0;
  inDocument = false;
  click(): void {
    this.clicks++;
  }
  remove(): void {
    this.inDocument = false;
  }
  /**
   * The files are set before the event goes out, because the dialog reads input.files inside its
   * change listener. With no arguments this leaves an empty array rather than null, so it is the
   * dialog's length check that turns it into null.
   */
  choose(...files: File[]): void {
    this.files = files;
    this.dispatchEvent(new Event('change'));
  }
}

let inputs: FakeInput[] = [];
const pdfOptions: FileDialogOptions = {
  allowMultiple: false,
  allowedExtensions: ['pdf'],
  withData: true,
};

beforeEach(() => {
  inputs = [];
  // Without configurable, the delete in afterEach would be refused and the next definition would
  // throw.
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      createElement: () => {
        const input = new FakeInput();
        inputs.push(input);
        return input;
      },
      body: {
        append: (input: FakeInput) => {
          input.inDocument = true;
        },
      },
    },
  });
});
afterEach(() => Reflect.deleteProperty(globalThis, 'document'));

function lastInput(): FakeInput {
  const input = inputs.at(-1);
  if (!input) throw new Error('no input created');
  return input;
}

// A leading dot is dropped and the letters are lowered before the lookup, so '.PDF' gives the same
// two items as 'pdf'. 'txt' has no entry in the media type table and adds just '.txt'.
describe('acceptList', () => {
  it.each([
    [['pdf'], '.pdf,application/pdf'],
    [['.PDF'], '.pdf,application/pdf'],
    [['pdf', 'txt'], '.pdf,application/pdf,.txt'],
    [[], ''],
  ])('%j gives %s', (extensions, expected) => {
    expect(acceptList(extensions)).toBe(expected);
  });
});

describe('WebFileDialog', () => {
  it('opens one hidden single-file input for PDFs and answers with the file, unread', async () => {
    const answer = new WebFileDialog().pickFiles(pdfOptions);
    const input = lastInput();
    expect(input).toMatchObject({ type: 'file', accept: '.pdf,application/pdf', multiple: false });
    expect(input.style.display).toBe('none');
    expect(input.clicks).toBe(1);
    const file = new File([new Uint8Array([37, 80, 68, 70])], 'Scan.PDF');
    // Both ways of reading fail from here on, so a pick that waited for the content could not
    // answer with the file.
    file.arrayBuffer = () => Promise.reject(new Error('read whole'));
    file.stream = () => {
      throw new Error('read at the pick');
    };
    input.choose(file);
    const picked = await answer;
    expect(picked).toHaveLength(1);
    expect(picked?.[0]?.name).toBe('Scan.PDF');
    expect(picked?.[0]?.file).toBe(file);
    expect(picked?.[0]?.bytes).toBeUndefined();
    expect(picked?.[0]?.path).toBeUndefined();
    expect(input.inDocument).toBe(false);
  });

  it.each([
    ['cancel', (input: FakeInput) => input.dispatchEvent(new Event('cancel'))],
    ['a change without files', (input: FakeInput) => input.choose()],
  ])('answers null on %s and removes the input', async (_label, act) => {
    const answer = new WebFileDialog().pickFiles(pdfOptions);
    act(lastInput());
    await expect(answer).resolves.toBeNull();
    expect(lastInput().inDocument).toBe(false);
  });

  it('delivers an empty file as a file of no bytes', async () => {
    const answer = new WebFileDialog().pickFiles(pdfOptions);
    lastInput().choose(new File([], 'leer.pdf'));
    expect((await answer)?.[0]?.file?.size).toBe(0);
  });

  it('opens no second dialog while one is open, and a new one afterwards', async () => {
    const dialog = new WebFileDialog();
    const first = dialog.pickFiles(pdfOptions);
    const second = dialog.pickFiles(pdfOptions);
    // The very same promise, not one with an equal answer: pickFiles is not async, so it hands out
    // the stored promise itself.
    expect(second).toBe(first);
    expect(inputs).toHaveLength(1);
    lastInput().dispatchEvent(new Event('cancel'));
    // The stored promise is cleared in a finally step, not in the cancel event itself. A third
    // call made before this await would still get the first dialog's promise.
    await first;
    const third = dialog.pickFiles(pdfOptions);
    expect(inputs).toHaveLength(2);
    lastInput().dispatchEvent(new Event('cancel'));
    await expect(third).resolves.toBeNull();
  });

  it('takes only the first file when one is asked for', async () => {
    const answer = new WebFileDialog().pickFiles(pdfOptions);
    // The fake input takes two files although multiple is false, so it is the dialog's own cut to
    // one that is tested.
    lastInput().choose(new File([], 'a.pdf'), new File([], 'b.pdf'));
    expect((await answer)?.map((f) => f.name)).toEqual(['a.pdf']);
  });
});
