/*
 * Plays both ends of a share against one Cache Storage held in memory: receiveShare stores a built
 * form post as the service worker would, and the page's takeSharedFiles reads it back. A test that
 * stores anything makes its own MemoryCaches, which carries the state from one side to the other.
 * Taking a share deletes its cache, so checks on the raw entries have to come before the call to
 * taken. Cache name, field, marker and paths are spelled out here instead of imported, so a
 * changed protocol constant fails these tests.
 */
import { describe, expect, it } from 'vitest';
import { takeSharedFiles } from './incoming-files';
import { isForeignPost, isShareTargetRequest, receiveShare } from './share-target-receiver';

/**
 * The closing slash matters: "share-target" resolved against it gives /app/share-target, while
 * without it the last segment would be replaced and give /share-target.
 */
const scope = 'https://folvia.example/app/';

/** Cache Storage in memory, enough for the receiver and the page that takes the share. */
class MemoryCaches {
  /**
   * Outer key the cache's name, inner key an entry's full address. Tests read it directly to tell
   * a deleted cache from an emptied one.
   */
  readonly caches = new Map<string, Map<string, Response>>();

  /** The entries of the share's cache; none when there is no cache. */
  get entries(): Map<string, Response> {
    // The fallback map is not stored, so looking at the entries never creates a cache.
    return this.caches.get('folvia-shared-file') ?? new Map<string, Response>();
  }

  open(name: string): Promise<Cache> {
    expect(name).toBe('folvia-shared-file');
    // Opening a second time must find the same entries, since the receiver and the page each open
    // the cache for themselves.
    const entries = this.caches.get(name) ?? new Map<string, Response>();
    this.caches.set(name, entries);
    const cache = {
      put: (key: string, response: Response) => {
        // The key is compared as a plain string, with no address resolution as in a real cache, so
        // callers must pass the full address.
        entries.set(key, response);
        return Promise.resolve();
      },
      // A Response body can be read only once; the clone leaves the stored one unread.
      match: (key: string) => Promise.resolve(entries.get(key)?.clone()),
      delete: (key: string) => Promise.resolve(entries.delete(key)),
    };
    // The cast hides that only put, match and delete exist: code that starts using another Cache
    // method compiles and fails when run.
    return Promise.resolve(cache as unknown as Cache);
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.delete(name));
  }

  /** The Cache Storage the receiver and the page are given. */
  get storage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}

function post(
  files: File[],
  init: { url?: string; referrer?: string; referrerPolicy?: ReferrerPolicy; field?: string } = {},
) {
  const form = new FormData();
  // Several files repeat one field name, and getAll returns them in the order appended here.
  for (const file of files) form.append(init.field ?? 'pdf', file);
  form.append('title', 'ignored');
  const request = new Request(init.url ?? `${scope}share-target`, { method: 'POST', body: form });
  // Node's Request keeps no referrer; the browser's does.
  Object.defineProperty(request, 'referrer', { value: init.referrer ?? '' });
  // An own property hides the prototype's getter. A table row that leaves the policy out passes
  // undefined and gets this default.
  Object.defineProperty(request, 'referrerPolicy', {
    value: init.referrerPolicy ?? 'strict-origin-when-cross-origin',
  });
  return request;
}

/**
 * The first byte serves as a mark by which taken tells one file's content from another's.
 */
const pdf = (name: string, byte = 0x25) =>
  new File([new Uint8Array([byte, 0x50, 0x44, 0x46])], name);
/**
 * Names count from 1 and marks from 0: pdfs(3) gives 1.pdf with 0, 2.pdf with 1 and 3.pdf with 2.
 */
const pdfs = (count: number) => Array.from({ length: count }, (_, i) => pdf(`${i + 1}.pdf`, i));

/** What the page is handed: each file's name and first byte, and the count. */
async function taken(caches: MemoryCaches): Promise<{ files: [string, number][]; count: number }> {
  const handed = await takeSharedFiles(caches.storage, scope);
  // Holds for every share taken: first is the very object at the head of the list, or null when
  // the list is empty.
  expect(handed.first).toBe(handed.files[0] ?? null);
  const files = await Promise.all(
    handed.files.map(async (f): Promise<[string, number]> => {
      const bytes = new Uint8Array(await (f.file as Blob).arrayBuffer());
      // An empty file gives -1, which no real byte can equal.
      return [f.name, bytes[0] ?? -1];
    }),
  );
  return { files, count: handed.count };
}

/**
 * Leaves entries behind as an earlier share would, to show that the next one clears them.
 */
async function seed(caches: MemoryCaches, entries: string[]): Promise<void> {
  const cache = await caches.open('folvia-shared-file');
  for (const entry of entries) await cache.put(`${scope}${entry}`, new Response('old'));
}

describe('share target receiver', () => {
  it.each<[string, Request, boolean]>([
    ['a POST to the share target', post([]), true],
    ['a GET of it', new Request(`${scope}share-target`), false],
    ['a POST elsewhere in the app', post([], { url: `${scope}other` }), false],
    [
      'a POST to another origin',
      post([], { url: 'https://other.example/app/share-target' }),
      false,
    ],
    [
      'a POST to the path outside the scope',
      post([], { url: 'https://folvia.example/share-target' }),
      false,
    ],
  ])('takes %s: %s', (_case, request, taken) => {
    expect(isShareTargetRequest(request, scope)).toBe(taken);
  });

  it('keeps every file with its name, and the page takes them in order, once', async () => {
    const caches = new MemoryCaches();
    const response = await receiveShare(
      post([pdf('../../Bericht März.pdf', 1), pdf('IMG_2041.jpg', 2), pdf('zwei.pdf', 3)]),
      caches.storage,
      scope,
    );
    expect(response.status).toBe(303);
    // The marker tells the page to look for a share; 303 makes the browser fetch this address with
    // GET.
    expect(response.headers.get('Location')).toBe(`${scope}?geteilt=1`);
    // One entry a file, at an address made without its name.
    expect([...caches.entries.keys()]).toEqual([
      `${scope}share-target/files`,
      `${scope}share-target/file/0`,
      `${scope}share-target/file/1`,
      `${scope}share-target/file/2`,
    ]);
    expect(await taken(caches)).toEqual({
      files: [
        ['../../Bericht März.pdf', 1],
        ['IMG_2041.jpg', 2],
        ['zwei.pdf', 3],
      ],
      count: 3,
    });
    // The whole cache goes with the first taking, so a second one finds nothing to open again.
    expect(caches.caches.size).toBe(0);
    expect(await taken(caches)).toEqual({ files: [], count: 0 });
  });

  it.each<[number, number]>([
    [1, 1],
    [50, 50],
    [51, 50],
    [120, 50],
  ])('of %i shared files keeps the first %i and counts all', async (shared, kept) => {
    const caches = new MemoryCaches();
    await receiveShare(post(pdfs(shared)), caches.storage, scope);
    // One more than the files for the count entry: 51 shared leave 51 entries, 50 files and the
    // count.
    expect(caches.entries.size).toBe(kept + 1);
    expect(await taken(caches)).toEqual({
      files: pdfs(kept).map((f, i) => [f.name, i]),
      count: shared,
    });
  });

  it('replaces a share the page has not taken yet', async () => {
    const caches = new MemoryCaches();
    await receiveShare(post(pdfs(3)), caches.storage, scope);
    await receiveShare(post([pdf('neu.pdf', 9)]), caches.storage, scope);
    // Without the delete at the start of receiveShare, files 1 and 2 of the first share would stay
    // in the cache.
    expect(await taken(caches)).toEqual({ files: [['neu.pdf', 9]], count: 1 });
  });

  it.each<[string, string[], [string, number][], number]>([
    [
      'a kept file gone',
      ['share-target/file/1'],
      [
        ['1.pdf', 0],
        ['3.pdf', 2],
      ],
      3,
    ],
    ['no count, as an older version kept a share', ['share-target/files'], [], 0],
  ])('the page takes a share with %s as far as it can', async (_c, gone, files, count) => {
    const caches = new MemoryCaches();
    await receiveShare(post(pdfs(3)), caches.storage, scope);
    // A hole at place 1 is skipped and still counted; without the count entry no file is taken,
    // though all three are there.
    for (const entry of gone) caches.entries.delete(`${scope}${entry}`);
    expect(await taken(caches)).toEqual({ files, count });
    expect(caches.caches.size).toBe(0);
  });

  it.each<[string, Request]>([
    ['no file', post([])],
    ['files in another field', post([pdf('a.pdf')], { field: 'other' })],
    ['a body that is no form', new Request(`${scope}share-target`, { method: 'POST', body: 'x' })],
  ])('with %s it keeps nothing and still starts the app as after a share', async (_c, request) => {
    const caches = new MemoryCaches();
    await seed(caches, ['share-target/file', 'share-target/files', 'share-target/file/0']);
    const response = await receiveShare(request, caches.storage, scope);
    expect(response.headers.get('Location')).toBe(`${scope}?geteilt=1`);
    // The old cache is deleted before the body is read, so even an unreadable form clears the
    // earlier share.
    expect(caches.entries.size).toBe(0);
    expect(await taken(caches)).toEqual({ files: [], count: 0 });
  });

  it.each<[string, string, boolean, ReferrerPolicy?]>([
    ['a page of another origin', 'https://evil.example/form.html', false],
    ['a referrer that is no address', 'not a url', false],
    ['the app itself', `${scope}index.html`, true],
    ['no referrer, as from the share sheet', '', true],
    ['a page that withholds its address', '', false, 'no-referrer'],
  ])('posted from %s: kept %s', async (_case, referrer, kept, referrerPolicy) => {
    const caches = new MemoryCaches();
    const response = await receiveShare(
      post(pdfs(3), { referrer, referrerPolicy }),
      caches.storage,
      scope,
    );
    expect(response.status).toBe(303);
    expect(response.headers.get('Location')).toBe(kept ? `${scope}?geteilt=1` : scope);
    // Three files and the count make 4; a refused post stores nothing.
    expect(caches.entries.size).toBe(kept ? 4 : 0);
    expect((await taken(caches)).files).toHaveLength(kept ? 3 : 0);
  });

  it.each<[string, string, ReferrerPolicy, boolean]>([
    ["the app's own address", `${scope}index.html`, 'strict-origin-when-cross-origin', false],
    ["the app's origin outside its scope", 'https://folvia.example/', 'origin', false],
    [
      'a page of another site',
      'https://evil.example/form.html',
      'strict-origin-when-cross-origin',
      true,
    ],
    ["another site's origin only", 'https://evil.example/', 'origin', true],
    ['another port of the same host', 'https://folvia.example:8443/', '', true],
    ['the same host over http', 'http://folvia.example/app/', 'unsafe-url', true],
    ['a subdomain', 'https://evil.folvia.example/', 'strict-origin-when-cross-origin', true],
    ['a referrer that is no address', 'not a url', '', true],
    [
      "an Android app's referrer, a scheme no page sends",
      'android-app://com.example.mail/',
      '',
      false,
    ],
    [
      'no referrer under the default policy (the share sheet)',
      '',
      'strict-origin-when-cross-origin',
      false,
    ],
    ['no referrer and no policy', '', '', false],
    [
      'no referrer under strict-origin, which strips only on a downgrade',
      '',
      'strict-origin',
      false,
    ],
    ['no referrer under no-referrer', '', 'no-referrer', true],
    ['no referrer under same-origin (a page of another origin)', '', 'same-origin', true],
  ])('posted with %s: foreign %s', (_case, referrer, referrerPolicy, foreign) => {
    // Origins are compared by scheme, host and port, so a path outside the scope is still the
    // app's own, while port 8443 is foreign.
    expect(isForeignPost({ referrer, referrerPolicy }, scope)).toBe(foreign);
  });
});
