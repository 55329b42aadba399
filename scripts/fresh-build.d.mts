/** Builds the app when dist/ is missing or older than its sources; the reason when it fails. */
export function ensureBuild(root: string): string | null;
