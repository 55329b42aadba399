// The screens behind the home screen come as chunks of their own (with dnd-kit, the virtual list
// and the zoom library), so a first start loads only what start-up and the home screen need.
// prefetchScreens fetches them once the home screen shows, so opening one does not wait.
export const loadEditorPage = () => import('./editor/editor-page');
export const loadPagePreviewPage = () => import('./preview/page-preview-page');
export const loadAddPagesPage = () => import('./add-pages/add-pages-page');

/**
 * Fetches the later screens one after another, each when `next` runs it (when the page idles),
 * so their evaluation never blocks a tap for long. A failure is left for the screen's own
 * opening to report.
 */
export function prefetchScreens(next: (work: () => void) => void): void {
  const loads = [loadEditorPage, loadPagePreviewPage, loadAddPagesPage];
  const step = () => {
    const load = loads.shift();
    if (!load) return;
    load().then(
      () => next(step),
      () => next(step),
    );
  };
  next(step);
}
