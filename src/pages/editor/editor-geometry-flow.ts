// The editor's commands on a page's shape: "Zuschneiden" through the crop view, "Seite halbieren"
// and "Seitengröße angleichen" through its dialog. Each is one step of the history; the crop and
// the size go to every target page, each in its own orientation.
import { EditorPageItem, PageKind, type EditorSession } from '../../models/editor-session';
import {
  halves,
  replacedPages,
  keptCrop,
  minCropSide,
  orientedSheet,
  outputSize,
  sheets,
  turnCrop,
  unturnCrop,
  uprightSheet,
  wholePage,
  type PageSheet,
} from '../../models/page-geometry';
import { texts } from '../../texts';
import { geometry as geometryTexts } from '../../texts/geometry';
import type { EditorHistory } from './editor-history';
import type { EditorHost } from './editor-host';
import { stepLabel, type PageTarget } from './page-target';

/** What "Seitengröße angleichen" offers. */
export type SheetChoice = 'a4' | 'a5' | 'letter' | 'firstPage';

export class GeometryFlow {
  constructor(
    private readonly host: EditorHost,
    private readonly history: EditorHistory,
  ) {}

  /** The target pages with a page of a file to shape: blank pages have none. */
  private _shapeable(session: EditorSession, pages: PageTarget): EditorPageItem[] {
    return pages.indexes.flatMap((i) => {
      const item = session.pages[i];
      const doc = item && this.host._docFor(item);
      return item && doc && (item.pageIndex ?? 0) < doc.pageCount ? [item] : [];
    });
  }

  canShape(pages: PageTarget): boolean {
    const session = this.host._session;
    return session !== null && this._shapeable(session, pages).length > 0;
  }

  /** Replaces the items with these ids as make says, as one step; whether anything changed. */
  private _step(
    session: EditorSession,
    label: string,
    ids: ReadonlySet<string>,
    make: Parameters<typeof replacedPages>[2],
  ): boolean {
    const at = session.pages.flatMap((p, i) => (ids.has(p.id) ? [i] : []));
    const change = () => {
      const next = replacedPages(session.pages, at, make, (prefix) => session.newId(prefix));
      if (!next) return;
      session.restore(next);
      session.dirty = true;
    };
    return this.history.change(label, change);
  }

  /**
   * "Zuschneiden": the crop view shows the first target page; what is kept there, relative to
   * the page as shown, goes to every target page as shown.
   */
  async crop(pages: PageTarget): Promise<void> {
    const { host } = this;
    const session = host._session;
    if (!session || host._busy || !host.deps.openCrop) return;
    const items = this._shapeable(session, pages);
    const first = items[0];
    const doc = first && host._docFor(first);
    if (!first || !doc) return;
    this.history.withdrawOffer();
    let result;
    try {
      result = await host.deps.openCrop({
        document: doc,
        pageIndex: first.pageIndex ?? 0,
        rotation: first.rotation,
        crop: first.crop,
        pageCount: items.length,
      });
    } catch {
      if (host.mounted) host._snack(texts.editor.previewFailed);
      return;
    }
    if (!host.mounted || !result || host._session !== session) return;
    const shown = turnCrop(result.crop ?? wholePage, first.rotation);
    const label = result.crop
      ? stepLabel(pages, geometryTexts.pageCropped, geometryTexts.pagesCropped)
      : geometryTexts.cropRemoved;
    const ids = new Set(items.map((i) => i.id));
    this._step(session, label, ids, (item) => [
      item.with({ crop: keptCrop(unturnCrop(shown, item.rotation)) }),
    ]);
  }

  /** "Seite halbieren": each target page becomes its two halves as shown, the second after. */
  halve(pages: PageTarget): void {
    const { host } = this;
    const session = host._session;
    if (!session || host._busy) return;
    const items = this._shapeable(session, pages);
    const label = stepLabel(pages, geometryTexts.pageHalved, geometryTexts.pagesHalved);
    const ids = new Set(items.map((i) => i.id));
    this._step(session, label, ids, (item, newId) => {
      const doc = host._docFor(item);
      if (!doc) return [item];
      const [a, b] = halves(doc.pageSize(item.pageIndex ?? 0), item.crop, item.rotation);
      // A part too narrow to keep leaves the page whole.
      const narrow = [a, b].some(
        (c) => c.right - c.left < minCropSide || c.bottom - c.top < minCropSide,
      );
      if (narrow) return [item];
      return [
        item.with({ crop: a }),
        item.duplicate(newId('h')).with({ crop: b, sheet: item.sheet }),
      ];
    });
  }

  /** The sheet a choice stands for; "Wie Seite 1" is the first page as it comes out. */
  private _sheet(session: EditorSession, choice: SheetChoice): PageSheet | null {
    if (choice !== 'firstPage') return sheets[choice];
    const first = session.pages[0];
    if (!first) return null;
    if (first.kind === PageKind.blank) return uprightSheet(first);
    const doc = this.host._docFor(first);
    if (!doc || (first.pageIndex ?? 0) >= doc.pageCount) return null;
    return uprightSheet(outputSize(doc.pageSize(first.pageIndex ?? 0), first));
  }

  /** "Seitengröße angleichen": asks for the size, then fits every target page onto it. */
  async unify(pages: PageTarget): Promise<void> {
    const { host } = this;
    const session = host._session;
    if (!session || host._busy || pages.indexes.length === 0 || !host.deps.chooseSheet) return;
    this.history.withdrawOffer();
    const choice = await host.deps.chooseSheet();
    if (!host.mounted || !choice || host._session !== session) return;
    const sheet = this._sheet(session, choice);
    if (!sheet) return;
    const ids = new Set(pages.indexes.flatMap((i) => session.pages[i]?.id ?? []));
    this._step(session, geometryTexts.sizeUnified(ids.size), ids, (item) => {
      if (item.kind === PageKind.blank) {
        const size = orientedSheet(sheet, item);
        if (size.width === item.width && size.height === item.height) return [item];
        return [new EditorPageItem(item.id, item.kind, null, null, size, item.attributes())];
      }
      return item.sheet?.width === sheet.width && item.sheet.height === sheet.height
        ? [item]
        : [item.with({ sheet })];
    });
  }
}
