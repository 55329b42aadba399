// The service worker's half of the share target: it takes the share sheet's POST, keeps the
// first file for the page in Cache Storage under a fixed address and sends the browser to the app.
// The file's name is only ever shown; it never decides where anything is stored.
import {
  sharedCountHeader,
  sharedFileCache,
  sharedFileEntry,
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

/**
 * The share sheet posts without a referrer; a form of another site posting here carries that
 * site's address and is refused.
 */
function fromForeignPage(request: Request, scope: string): boolean {
  if (!request.referrer) return false;
  let referrer: URL;
  try {
    referrer = new URL(request.referrer);
  } catch {
    return true;
  }
  if (referrer.protocol !== 'http:' && referrer.protocol !== 'https:') return false;
  return referrer.origin !== new URL(scope).origin;
}

export async function receiveShare(
  request: Request,
  caches: CacheStorage,
  scope: string,
): Promise<Response> {
  const app = new URL(scope);
  if (fromForeignPage(request, scope)) return Response.redirect(app.href, 303);
  const entry = new URL(sharedFileEntry, scope).href;
  try {
    const cache = await caches.open(sharedFileCache);
    await cache.delete(entry);
    const form = await request.formData();
    const files = form.getAll(shareTargetField).filter((v): v is File => typeof v !== 'string');
    const [first] = files;
    if (first) {
      const headers = new Headers({
        'Content-Type': 'application/pdf',
        [sharedNameHeader]: encodeURIComponent(first.name),
        [sharedCountHeader]: String(files.length),
      });
      await cache.put(entry, new Response(first, { headers }));
    }
  } catch {
    // An upload that cannot be read or kept: the app starts and says that nothing came.
  }
  app.searchParams.set(sharedMarker, '1');
  return Response.redirect(app.href, 303);
}
