/*
 * Checks which requests count as a share, what is kept of one and where the browser is sent
 * afterwards. Requests built by `post` go through `receiveShare` with an in-memory cache, whose
 * entries are then compared with the redirect's address. The cache name, headers and marker are
 * written out as literals, so a change to the agreed protocol shows up here. The last table puts
 * the origin check to the test on its own, without a request.
 */
import { describe, expect, it } from 'vitest';
import { isForeignPost, isShareTargetRequest, receiveShare } from './share-target-receiver';

const scope = 'https://folvia.example/app/';

/** Cache Storage in memory, enough for the receiver. */
class MemoryCaches {
  /**
   * Filled by `put` under the exact key given, and open to the tests, which also place an older
   * entry in it beforehand.
   */
  readonly entries = new Map<string, Response>();

  open(name: string): Promise<Cache> {
    expect(name).toBe('folvia-shared-file');
    const entries = this.entries;
    const cache = {
      put: (key: string, response: Response) => {
        entries.set(key, response);
        return Promise.resolve();
      },
      delete: (key: string) => Promise.resolve(entries.delete(key)),
    };
    // The cast hides that only `put` and `delete` exist; a receiver calling another cache method
    // would get a TypeError here.
    return Promise.resolve(cache as unknown as Cache);
  }
}

/**
 * Without `init` this is a post as from the share sheet: the right address and field, an empty
 * referrer and the default policy. The extra `title` field stands for form data that must not
 * count as a file.
 */
function post(
  files: File[],
  init: { url?: string; referrer?: string; referrerPolicy?: ReferrerPolicy; field?: string } = {},
) {
  const form = new FormData();
  for (const file of files) form.append(init.field ?? 'pdf', file);
  form.append('title', 'ignored');
  const request = new Request(init.url ?? `${scope}share-target`, { method: 'POST', body: form });
  // Node's Request keeps no referrer; the browser's does.
  Object.defineProperty(request, 'referrer', { value: init.referrer ?? '' });
  // An own property shadows the getter on the prototype, which a plain assignment could not
  // change.
  Object.defineProperty(request, 'referrerPolicy', {
    value: init.referrerPolicy ?? 'strict-origin-when-cross-origin',
  });
  return request;
}

const pdf = (name: string) => new File([new Uint8Array([0x25, 0x50, 0x44, 0x46])], name);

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

  it('keeps the first file under a fixed address, with its name and the count', async () => {
    const caches = new MemoryCaches();
    // The first name carries path segments, a space and an umlaut. It may appear only in the
    // encoded header; the entry's key stays the fixed address.
    const response = await receiveShare(
      post([pdf('../../Bericht März.pdf'), pdf('zwei.pdf')]),
      caches as unknown as CacheStorage,
      scope,
    );
    // 303 makes the browser fetch the new address with GET, so the form is not posted again.
    expect(response.status).toBe(303);
    expect(response.headers.get('Location')).toBe(`${scope}?geteilt=1`);
    expect([...caches.entries.keys()]).toEqual([`${scope}share-target/file`]);
    const kept = caches.entries.get(`${scope}share-target/file`);
    expect(decodeURIComponent(kept?.headers.get('X-Folvia-Name') ?? '')).toBe(
      '../../Bericht März.pdf',
    );
    // Two files came but one entry exists: the count tells the page about the file that was not
    // kept.
    expect(kept?.headers.get('X-Folvia-Count')).toBe('2');
    expect([...new Uint8Array(await kept!.arrayBuffer())]).toEqual([0x25, 0x50, 0x44, 0x46]);
  });

  it.each<[string, Request]>([
    ['no file', post([])],
    ['files in another field', post([pdf('a.pdf')], { field: 'other' })],
    ['a body that is no form', new Request(`${scope}share-target`, { method: 'POST', body: 'x' })],
  ])('with %s it keeps nothing and still starts the app as after a share', async (_c, request) => {
    const caches = new MemoryCaches();
    // Left from an earlier share. If it stayed, the page would find the marker and open the old
    // file as if it had just been shared.
    caches.entries.set(`${scope}share-target/file`, new Response('old'));
    const response = await receiveShare(request, caches as unknown as CacheStorage, scope);
    expect(response.headers.get('Location')).toBe(`${scope}?geteilt=1`);
    expect(caches.entries.size).toBe(0);
  });

  // The last two rows both have an empty referrer and differ only in the policy, which alone
  // decides. Rows without a policy get the default of `post`.
  it.each<[string, string, boolean, ReferrerPolicy?]>([
    ['a page of another origin', 'https://evil.example/form.html', false],
    ['a referrer that is no address', 'not a url', false],
    ['the app itself', `${scope}index.html`, true],
    ['no referrer, as from the share sheet', '', true],
    ['a page that withholds its address', '', false, 'no-referrer'],
  ])('posted from %s: kept %s', async (_case, referrer, kept, referrerPolicy) => {
    const caches = new MemoryCaches();
    const response = await receiveShare(
      post([pdf('a.pdf')], { referrer, referrerPolicy }),
      caches as unknown as CacheStorage,
      scope,
    );
    expect(response.status).toBe(303);
    // A refused post leads to the bare scope. Without the marker the page hands nothing over, not
    // even an empty share.
    expect(response.headers.get('Location')).toBe(kept ? `${scope}?geteilt=1` : scope);
    expect(caches.entries.size).toBe(kept ? 1 : 0);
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
    // A plain object with the two fields is enough, so the table can hold referrers no real
    // Request would accept.
    expect(isForeignPost({ referrer, referrerPolicy }, scope)).toBe(foreign);
  });
});
