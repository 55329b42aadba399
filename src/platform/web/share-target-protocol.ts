// What the manifest's share target, the service worker and the page agree on. Paths are relative
// to the app's scope, so the app works under any base path.

/** Where the share sheet posts the shared files (the manifest's `share_target.action`). */
export const shareTargetAction = 'share-target';
/** The form field of the shared files; named before pictures came, and installed apps post it. */
export const shareTargetField = 'pdf';
/** The cache that holds the shared files from the service worker until the page takes them. */
export const sharedFileCache = 'folvia-shared-file';
/** The entry that says how many files were shared, kept or not. */
export const sharedListEntry = 'share-target/files';
/** The kept file at this place in the share, from 0. */
export function sharedFileEntry(index: number): string {
  return `share-target/file/${index}`;
}
/**
 * How many files of one share are kept; the rest are counted only. The page reads all kept files
 * into memory at once.
 */
export const sharedFileLimit = 50;
/** Set on the address the service worker sends the browser to after a share. */
export const sharedMarker = 'geteilt';
/** Header of a kept file: its name, URI-encoded. */
export const sharedNameHeader = 'X-Folvia-Name';
/** Header of the list entry: how many files were shared. */
export const sharedCountHeader = 'X-Folvia-Count';
