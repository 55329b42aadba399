// The service worker's half of the share target: it takes the share sheet's POST, keeps the
// files for the page in Cache Storage, one entry each at an address made of its place in the
// share, and sends the browser to the app. A file's name is only ever shown; it never decides
// where anything is stored.
import {
  sharedCountHeader,
  sharedFileCache,
  sharedFileEntry,
  sharedFileLimit,
  sharedListEntry,
  sharedMarker,
  sharedNameHeader,
  shareTargetAction,
  shareTargetField,
} from './share-target-protocol';

/** A POST to the app's own share target address; everything else is not the receiver's. */
export function isShareTargetRequest(request: Request, scope: string): boolean {
  if (request.method !== 'POST') return false;
  const url = new URL(request.url);
  const target = new URL(shareTargetAction, scope);
  return url.origin === target.origin && url.pathname === target.pathname;
}

/** Policies a page sets to withhold its address; under them a missing referrer hides a sender. */
const withholdingPolicies: readonly string[] = ['no-referrer', 'same-origin'];

/**
 * Whether a post to the share target comes from a page of another origin. The share sheet's post
 * is made by the browser itself: no referrer, under the default policy. A page of another origin
 * either names itself in the referrer or withholds it by a policy that says so.
 */
export function isForeignPost(
  post: Pick<Request, 'referrer' | 'referrerPolicy'>,
  scope: string,
): boolean {
  if (!post.referrer) return withholdingPolicies.includes(post.referrerPolicy);
  let referrer: URL;
  try {
    referrer = new URL(post.referrer);
  } catch {
    return true;
  }
  // Web pages send only http(s) referrers; another scheme (an Android app's android-app:) names
  // no site.
  if (referrer.protocol !== 'http:' && referrer.protocol !== 'https:') return false;
  return referrer.origin !== new URL(scope).origin;
}

export async function receiveShare(
  request: Request,
  caches: CacheStorage,
  scope: string,
): Promise<Response> {
  const app = new URL(scope);
  // Refused as a plain start of the app: the body is never read, so no file is kept anywhere.
  if (isForeignPost(request, scope)) return Response.redirect(app.href, 303);
  try {
    // A share the page has not taken yet is replaced, never added to.
    await caches.delete(sharedFileCache);
    const form = await request.formData();
    const files = form.getAll(shareTargetField).filter((v): v is File => typeof v !== 'string');
    if (files.length > 0) await keep(files, await caches.open(sharedFileCache), scope);
  } catch {
    // An upload that cannot be read or kept: the app starts and says that nothing came.
  }
  app.searchParams.set(sharedMarker, '1');
  return Response.redirect(app.href, 303);
}

/** The count first, so the page tells every shared file even where one could not be kept. */
async function keep(files: readonly File[], cache: Cache, scope: string): Promise<void> {
  const count = new Headers({ [sharedCountHeader]: String(files.length) });
  await cache.put(new URL(sharedListEntry, scope).href, new Response(null, { headers: count }));
  for (const [index, file] of files.slice(0, sharedFileLimit).entries()) {
    // The type is the sender's word only; the page tells a file by its content.
    const headers = new Headers({
      'Content-Type': 'application/octet-stream',
      [sharedNameHeader]: encodeURIComponent(file.name),
    });
    try {
      await cache.put(new URL(sharedFileEntry(index), scope).href, new Response(file, { headers }));
    } catch {
      // Not kept (storage full): counted, and the page leaves it out.
    }
  }
}
