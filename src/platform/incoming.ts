import type { PickedFile } from './platform';

/** Files another app handed over: the first one read, and how many came. */
export interface HandedOverFiles {
  /** null when nothing readable came. */
  first: PickedFile | null;
  count: number;
}
