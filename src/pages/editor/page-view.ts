// How the editor shows its pages: as the list of rows, or as a grid of tiles. The choice is the
// user's, kept across visits; the list is where a first visit starts.
import type { Preferences } from '../../platform/platform';
import { texts } from '../../texts';
import type { EditorHost } from './editor-host';

export type PageView = 'list' | 'grid';

/** The name the choice is kept under. */
export const pageViewPreference = 'editor.pageView';

export class PageViewChoice {
  view: PageView;
  /**
   * The page at the top of the screen, kept by the view as it scrolls (no redraw), so the other
   * view starts at the same page.
   */
  private _top = 0;

  constructor(
    private readonly host: Pick<EditorHost, 'setState' | '_announce'>,
    private readonly preferences: Preferences | undefined,
  ) {
    this.view = readView(preferences);
  }

  get top(): number {
    return this._top;
  }

  keepTop(index: number): void {
    this._top = index;
  }

  show(view: PageView): void {
    if (view === this.view) return;
    this.host.setState(() => (this.view = view));
    this.preferences?.write(pageViewPreference, view);
    this.host._announce(view === 'grid' ? texts.editor.gridView : texts.editor.listView);
  }
}

/** The kept choice; the list when there is none, or it is not one this version knows. */
function readView(preferences: Preferences | undefined): PageView {
  try {
    return preferences?.read(pageViewPreference) === 'grid' ? 'grid' : 'list';
  } catch {
    return 'list';
  }
}
