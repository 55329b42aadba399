/*
 * Passes hand-made launch handles to readLaunched and checks which files come back, in what order
 * and with what count. Each readable file holds a single byte, so a name paired with another
 * file's content fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { readLaunched } from './incoming-files';

const file = (name: string, byte: number) =>
  ({
    kind: 'file',
    getFile: () => Promise.resolve(new File([new Uint8Array([byte])], name)),
  }) as unknown as FileSystemHandle;
/**
 * Needs no getFile, since readLaunched skips a handle by its kind before asking for the file.
 */
const folder = { kind: 'directory' } as unknown as FileSystemHandle;
// A file gone or no longer allowed since the launch.
const unreadable = {
  kind: 'file',
  getFile: () => Promise.reject(new DOMException('gone', 'NotFoundError')),
} as unknown as FileSystemHandle;

describe('files launched through the launch queue', () => {
  it.each<[string, FileSystemHandle[], [string, number][]]>([
    ['one file', [file('a.pdf', 1)], [['a.pdf', 1]]],
    [
      'several files, in the order given',
      [file('c.pdf', 3), file('a.jpg', 1), file('b.pdf', 2)],
      [
        ['c.pdf', 3],
        ['a.jpg', 1],
        ['b.pdf', 2],
      ],
    ],
    [
      'an unreadable first file, which the next replaces as the first',
      [unreadable, file('b.pdf', 2)],
      [['b.pdf', 2]],
    ],
    [
      'a folder among files',
      [file('a.pdf', 1), folder, file('b.png', 2)],
      [
        ['a.pdf', 1],
        ['b.png', 2],
      ],
    ],
    ['nothing readable', [unreadable, folder], []],
  ])('with %s hands over the readable ones and counts all', async (_case, handles, expected) => {
    const handed = await readLaunched(handles);
    // The files are handed over unread, so their bytes are read here; Promise.all keeps the order.
    const read = await Promise.all(
      handed.files.map(async (f) => [
        f.name,
        [...new Uint8Array(await (f.file as Blob).arrayBuffer())],
      ]),
    );
    expect(read).toEqual(expected.map(([name, byte]) => [name, [byte]]));
    // With nothing readable, files[0] is undefined and first must be null.
    expect(handed.first).toBe(handed.files[0] ?? null);
    // Skipped handles count too: a.pdf, a folder and b.png give two files but a count of 3.
    expect(handed.count).toBe(handles.length);
  });
});
