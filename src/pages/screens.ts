// The screens behind the home screen, each listed once. Each comes as a chunk of its own (with
// dnd-kit, the virtual list and the zoom library), so a first start loads only what start-up and
// the home screen need; prefetchScreens fetches them once the home screen shows, so opening one
// does not wait.
import type { ScreenLoaders } from './open-screen';

export const screens: ScreenLoaders = {
  editor: () => import('./editor/editor-page').then((m) => m.EditorPage),
  preview: () => import('./preview/page-preview-page').then((m) => m.PagePreviewPage),
  addPages: () => import('./add-pages/add-pages-page').then((m) => m.AddPagesPage),
  merge: () => import('./merge/merge-page').then((m) => m.MergePage),
};

/**
 * Fetches the screens one after another, each when `next` runs it (when the page idles), so
 * their evaluation never blocks a tap for long. A failure is left for the screen's own opening
 * to report.
 */
export function prefetchScreens(next: (work: () => void) => void): void {
  const loads: (() => Promise<unknown>)[] = Object.values(screens);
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
