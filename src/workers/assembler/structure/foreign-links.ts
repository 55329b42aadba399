// Links on pages of a further PDF. qpdf copies them as they are, so a named destination would be
// looked up in the main file's names and a page of that file that was not inserted becomes null.
// Each one is resolved against its own file instead: to the first output page that shows the page
// it led to, or, when no output page does, the link is removed.
import { mainSourceId } from '../qpdf-job';
import { namedDestinations } from './destinations';
import { annotationRefs, removeAnnotation, type OutputDocument } from './output-pages';
import {
  isMap,
  isRef,
  maxDepth,
  ObjectTable,
  pageOrder,
  textOf,
  type JsonMap,
  type JsonValue,
  type QpdfJson,
} from './qpdf-json';

function isForeign(doc: OutputDocument, index: number): string | null {
  const entry = doc.pages[index]?.entry;
  return entry?.type === 'pdf' && entry.sourceId !== mainSourceId ? entry.sourceId : null;
}

/** Whether an annotation leads somewhere in its own file: a /Dest, or a /GoTo action. */
function hasGoTo(table: ObjectTable, annot: JsonMap): boolean {
  if (annot['/Dest'] !== undefined) return true;
  const action = table.resolve(annot['/A']);
  return isMap(action) && action['/S'] === '/GoTo';
}

/** The further PDFs whose inserted pages carry links into their own file. */
export function sourcesWithLinks(doc: OutputDocument): string[] {
  const ids = new Set<string>();
  doc.pages.forEach((page, i) => {
    const id = isForeign(doc, i);
    if (id === null || ids.has(id)) return;
    const linked = annotationRefs(doc, page).some((ref) => {
      const annot = doc.table.get(ref);
      return isMap(annot) && hasGoTo(doc.table, annot);
    });
    if (linked) ids.add(id);
  });
  return [...ids];
}

/** An outline item of a further PDF: its title, where it leads, and its children. */
export interface SourceOutlineItem {
  readonly title: JsonValue;
  readonly target: { page: number; view: JsonValue[] } | null;
  readonly open: boolean;
  readonly children: readonly SourceOutlineItem[];
}

/** A further PDF read for its links: its pages, and each link's page index and view. */
export class SourceLinks {
  private readonly table: ObjectTable;
  private readonly pages: string[] = [];
  private readonly names = new Map<string, JsonValue>();
  private readonly root: JsonMap | null = null;

  constructor(json: QpdfJson) {
    this.table = new ObjectTable(json.qpdf?.[1] ?? {});
    const rootRef = this.table.trailer()?.['/Root'];
    const root = isRef(rootRef) ? this.table.get(rootRef) : undefined;
    if (!isMap(root)) return;
    this.root = root;
    this.pages = pageOrder(this.table, root['/Pages']);
    this.names = namedDestinations(this.table, root);
  }

  /** The file's outline, as deep as it can be followed. */
  outline(): SourceOutlineItem[] {
    const outlines = this.table.resolve(this.root?.['/Outlines']);
    const seen = new Set<string>();
    const items = (first: JsonValue | undefined, depth: number): SourceOutlineItem[] => {
      const out: SourceOutlineItem[] = [];
      for (let at = first; isRef(at) && !seen.has(at) && depth <= maxDepth;) {
        seen.add(at);
        const node = this.table.get(at);
        if (!isMap(node)) break;
        out.push({
          title: node['/Title'] ?? 'u:',
          target: this.of(node),
          open: typeof node['/Count'] === 'number' && node['/Count'] > 0,
          children: items(node['/First'], depth + 1),
        });
        at = node['/Next'];
      }
      return out;
    };
    return isMap(outlines) ? items(outlines['/First'], 0) : [];
  }

  /** The annotation at this place of a page's /Annots. */
  annotation(pageIndex: number, at: number): JsonMap | null {
    const page = this.table.get(this.pages[pageIndex] ?? '');
    const annots = isMap(page) ? this.table.resolve(page['/Annots']) : undefined;
    const annot = Array.isArray(annots) ? this.table.resolve(annots[at]) : undefined;
    return isMap(annot) ? annot : null;
  }

  /** Where a /Dest or a /GoTo's /D leads: a page index and the view, or null. */
  target(dest: JsonValue | undefined, depth = 0): { page: number; view: JsonValue[] } | null {
    if (depth > 8) return null;
    const value = this.table.resolve(dest);
    if (Array.isArray(value)) {
      const page = isRef(value[0]) ? this.pages.indexOf(value[0]) : -1;
      const view = value.slice(1).filter((v) => !isRef(v));
      return page < 0 ? null : { page, view };
    }
    if (isMap(value)) return this.target(value['/D'], depth + 1);
    const name = textOf(value);
    return name !== null && this.names.has(name)
      ? this.target(this.names.get(name), depth + 1)
      : null;
  }

  of(annot: JsonMap): { page: number; view: JsonValue[] } | null {
    if (annot['/Dest'] !== undefined) return this.target(annot['/Dest']);
    const action = this.table.resolve(annot['/A']);
    return isMap(action) ? this.target(action['/D']) : null;
  }
}

/**
 * Points the links of inserted pages at their own file's pages in the output. sources holds the
 * objects of every file sourcesWithLinks named.
 */
export function resolveForeignLinks(
  doc: OutputDocument,
  sources: ReadonlyMap<string, QpdfJson>,
): void {
  const { table } = doc;
  const read = new Map([...sources].map(([id, json]) => [id, new SourceLinks(json)]));
  const firstShowing = (sourceId: string, pageIndex: number) =>
    doc.pages.find(
      (p) =>
        p.entry.type === 'pdf' && p.entry.sourceId === sourceId && p.entry.pageIndex === pageIndex,
    );
  doc.pages.forEach((page, i) => {
    const id = isForeign(doc, i);
    const source = id === null ? undefined : read.get(id);
    if (id === null || page.entry.type !== 'pdf') return;
    const pageIndex = page.entry.pageIndex;
    annotationRefs(doc, page).forEach((ref, at) => {
      const annot = table.get(ref);
      if (!isMap(annot) || !hasGoTo(table, annot)) return;
      const own = source?.annotation(pageIndex, at);
      const target = own && own['/Subtype'] === annot['/Subtype'] ? source?.of(own) : null;
      const to = target ? firstShowing(id, target.page) : undefined;
      if (target && to) {
        const dest = [to.ref, ...target.view];
        const action = table.at(annot['/A'], ref);
        // Only a link has /Dest; a button's jump, or one that other actions follow, stays an
        // action, now to the output page.
        if (annot['/Subtype'] === '/Link' && !(isMap(action.node) && action.node['/Next'])) {
          table.set(ref, annot, '/A', undefined);
          table.set(ref, annot, '/Dest', dest);
        } else if (isMap(action.node)) table.set(action.owner, action.node, '/D', dest);
        else table.set(ref, annot, '/Dest', dest);
      } else if (annot['/Subtype'] === '/Link') {
        removeAnnotation(doc, page, ref);
      } else {
        table.set(ref, annot, '/Dest', undefined);
        table.set(ref, annot, '/A', undefined);
      }
    });
  });
}
