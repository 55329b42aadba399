/*
 * Checks the native document channel's argument parsers, the channel's answers to calls it
 * refuses, and the browser download. The parser cases start from one valid set of arguments and
 * look at the error code rather than the message. The channel cases send real calls through a
 * MessageChannel to the handler in the same thread, so stubbed globals apply behind the channel
 * too. The download cases replace the document and the object URL functions, and afterEach puts
 * the real ones back. No case runs an assembly to its end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, setMethodCallHandler, type ChannelValue } from '../method-channel';
import { revokeDelayMs, saveToDownloads } from './downloads';
import {
  nativeChannelName,
  parseAssembleArgs,
  parseDownloadArgs,
} from '../../shared/native-contract';
import { handleNativeCall, registerNativeHost } from './native-host';
import { thrownPlatformError as thrown } from '../../../tests/support/thrown';

/**
 * No page below refers to the second source, so the first parser test also shows that an unused
 * source is accepted.
 */
const sources: ChannelValue[] = [
  { id: 'main', path: '/tmp/open_1.pdf' },
  { id: 'a1-2', path: '/tmp/open_2.pdf' },
];
const pages: ChannelValue[] = [
  { type: 'pdf', sourceId: 'main', pageIndex: 0, rotation: 90 },
  { type: 'blank', width: 595.276, height: 841.89, rotation: 0 },
];
/**
 * The cases below spread this and override one field, so the code they get comes from that field
 * alone.
 */
const validArgs: { [key: string]: ChannelValue } = {
  sources,
  pages,
  outputPath: '/tmp/assemble_3.pdf',
};

describe('parseAssembleArgs', () => {
  it('reads sources, entries and the output path', () => {
    expect(parseAssembleArgs(validArgs)).toEqual({
      sources,
      pages,
      outputPath: '/tmp/assemble_3.pdf',
    });
  });

  // Only the count of 12 survives parsing. A null count and a missing one both give a source
  // without pageCount; toEqual would also accept the key being there with the value undefined.
  it.each<[string, ChannelValue | undefined, ChannelValue]>([
    ['with a page count', 12, { id: 'main', path: '/tmp/open_1.pdf', pageCount: 12 }],
    [
      'without one, as an older caller sends it',
      undefined,
      { id: 'main', path: '/tmp/open_1.pdf' },
    ],
    ['with none', null, { id: 'main', path: '/tmp/open_1.pdf' }],
  ])('reads a source %s', (_, pageCount, expected) => {
    // For undefined the key is left out altogether, so this row differs from the null row, which
    // sends the key.
    const source = {
      id: 'main',
      path: '/tmp/open_1.pdf',
      ...(pageCount === undefined ? {} : { pageCount }),
    };
    expect(parseAssembleArgs({ ...validArgs, sources: [source] }).sources).toEqual([expected]);
  });

  // Faults in the map, the sources or the output path give bad_args; faults in the page list give
  // bad_entry. The mapped rows show that a page count must be a whole number above zero and that
  // the string '4' is not converted.
  it.each<[string, ChannelValue, string]>([
    ['no map', [1], 'bad_args'],
    ['sources not a list', { ...validArgs, sources: 'main' }, 'bad_args'],
    ['a source without path', { ...validArgs, sources: [{ id: 'main' }] }, 'bad_args'],
    [
      'a source id twice',
      { ...validArgs, sources: [sources[0] ?? null, sources[0] ?? null] },
      'bad_args',
    ],
    ...[0, -3, 2.5, '4', Number.NaN].map((pageCount): [string, ChannelValue, string] => [
      `a page count of ${String(pageCount)}`,
      { ...validArgs, sources: [{ id: 'main', path: '/tmp/open_1.pdf', pageCount }] },
      'bad_args',
    ]),
    ['no output path', { sources, pages }, 'bad_args'],
    ['a relative output path', { ...validArgs, outputPath: 'out.pdf' }, 'bad_args'],
    ['pages not a list', { ...validArgs, pages: null }, 'bad_entry'],
    [
      'an entry of an unknown source',
      { ...validArgs, pages: [{ type: 'pdf', sourceId: 'x', pageIndex: 0, rotation: 0 }] },
      'bad_entry',
    ],
  ])('refuses %s', (_, args, code) => {
    expect(thrown(() => parseAssembleArgs(args)).code).toBe(code);
  });
});

describe('the channel', () => {
  // Runs while the tests are collected, so the handler is in place before the first call; without
  // one, every method would be answered as not implemented.
  registerNativeHost();
  const channel = new MethodChannel(nativeChannelName);

  it('reports an unknown method as not implemented', async () => {
    // The handler throws MissingPluginError, which crosses the channel only as a "missing" mark
    // and is rebuilt on the calling side with this code.
    await expect(channel.invokeMethod('share', null)).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'not_implemented',
    });
  });

  it('refuses bad arguments of "assemble" before any work starts', async () => {
    // The parser throws inside the async handler, so the failure comes back as a rejection that
    // keeps its code, and no assembler worker is started for the call.
    await expect(
      channel.invokeMethod('assemble', { ...validArgs, outputPath: 7 }),
    ).rejects.toMatchObject({ code: 'bad_args' });
  });
});

describe('saveToDownloads', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Holds just what saveToDownloads touches. Every createElement call returns the same link, so a
  // test can read what was set on it after the download.
  function fakeDocument() {
    const link = {
      href: '',
      download: '',
      rel: '',
      style: { display: '' },
      click: vi.fn(),
      remove: vi.fn(),
    };
    const append = vi.fn();
    vi.stubGlobal('document', { createElement: () => link, body: { append } });
    return { link, append };
  }

  it('downloads the bytes under the file name and names no place', async () => {
    // Needed before the download starts, so that its timer for revoking the URL is a fake one that
    // the test can advance.
    vi.useFakeTimers();
    const { link, append } = fakeDocument();
    const created: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:folvia/1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const bytes = new TextEncoder().encode('%PDF-1.7 body');

    const place = saveToDownloads({ fileName: 'Vertrag_edit_2.pdf', bytes });

    expect(place).toBeNull();
    expect(link).toMatchObject({ href: 'blob:folvia/1', download: 'Vertrag_edit_2.pdf' });
    expect(append).toHaveBeenCalledWith(link);
    expect(link.click).toHaveBeenCalledOnce();
    expect(link.remove).toHaveBeenCalledOnce();
    expect(created[0]?.type).toBe('application/pdf');
    expect(new Uint8Array(await (created[0] as Blob).arrayBuffer())).toEqual(bytes);
    // The URL lives until the browser has taken the download.
    expect(revoke).not.toHaveBeenCalled();
    // Advancing by exactly the delay is enough for the timer to fire.
    vi.advanceTimersByTime(revokeDelayMs);
    expect(revoke).toHaveBeenCalledWith('blob:folvia/1');
  });

  // The untyped Blob is wrapped in a new one with the PDF type, the typed one is passed on as it
  // is; both must arrive with the same type and content.
  it.each<[string, Blob]>([
    ['a Blob of the saved file, typed as a PDF', new Blob(['%PDF-1.7 b'])],
    ['a Blob that is a PDF already', new Blob(['%PDF-1.7 b'], { type: 'application/pdf' })],
  ])('downloads %s', async (_label, blob) => {
    fakeDocument();
    const created: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((made) => {
      created.push(made as Blob);
      return 'blob:folvia/2';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);

    expect(saveToDownloads({ fileName: 'Vertrag_edit.pdf', bytes: blob })).toBeNull();
    expect(created[0]?.type).toBe('application/pdf');
    expect(await (created[0] as Blob).text()).toBe('%PDF-1.7 b');
  });

  it('takes a Blob over the channel', async () => {
    // Sets the handler without registerNativeHost, which would also schedule the warm-up of a
    // worker.
    setMethodCallHandler(nativeChannelName, handleNativeCall);
    fakeDocument();
    const created: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((made) => {
      created.push(made as Blob);
      return 'blob:folvia/3';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const channel = new MethodChannel(nativeChannelName);
    await expect(
      channel.invokeMethod('saveToDownloads', { fileName: 'a_edit.pdf', bytes: new Blob(['x']) }),
    ).resolves.toBeNull();
    expect(await (created[0] as Blob).text()).toBe('x');
  });

  it.each<[string, ChannelValue]>([
    ['no map', 'Vertrag.pdf'],
    ['a Blob in place of the map', new Blob(['x'])],
    ['an empty name', { fileName: '', bytes: new Uint8Array(1) }],
    ['a name with a folder', { fileName: 'x/Vertrag.pdf', bytes: new Uint8Array(1) }],
    ['a name with a backslash', { fileName: 'x\\Vertrag.pdf', bytes: new Uint8Array(1) }],
    ['bytes as a list', { fileName: 'Vertrag.pdf', bytes: [1, 2] }],
  ])('refuses %s', (_, args) => {
    const { link } = fakeDocument();
    // The parser throws before saveToDownloads is entered, which is why the link must stay
    // unclicked.
    expect(thrown(() => saveToDownloads(parseDownloadArgs(args))).code).toBe('bad_args');
    expect(link.click).not.toHaveBeenCalled();
  });
});
