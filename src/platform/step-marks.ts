// Named moments on the way from a pick to the first thumbnails and through a save, as
// performance marks, so the benchmark can tell where the time goes. Marks cost next to nothing
// and are kept by the browser until the page clears them.

export type MarkedStep =
  | 'save-start'
  | 'assembled'
  | 'saved'
  | 'downloads-copied'
  | 'copy-written'
  | 'open-start'
  | 'opened'
  | 'first-render-start'
  | 'first-render-done';

export function markStep(step: MarkedStep): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(`folvia:${step}`);
  }
}
