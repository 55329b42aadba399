// What the manifest's share target, the service worker and the page agree on. Paths are relative
// to the app's scope, so the app works under any base path.

/** Where the share sheet posts the shared files (the manifest's `share_target.action`). */
export const shareTargetAction = 'share-target';
/** The form field of the shared files. */
export const shareTargetField = 'pdf';
/** The cache that holds the shared file from the service worker until the page takes it. */
export const sharedFileCache = 'folvia-shared-file';
/** The one entry of that cache; a fixed address, whatever was shared. */
export const sharedFileEntry = 'share-target/file';
/** Set on the address the service worker sends the browser to after a share. */
export const sharedMarker = 'geteilt';
/** Headers of the cached entry: the first file's name (URI-encoded) and how many files came. */
export const sharedNameHeader = 'X-Folvia-Name';
export const sharedCountHeader = 'X-Folvia-Count';
