// Files merged into one keep telling apart: after the main file's own bookmarks, each further
// file that comes with a title gets one bookmark leading to its first page in the output, its own
// bookmarks beneath (those whose pages were left out lead nowhere and go in the destinations
// pass, as the main file's do). And a field of a further file whose name qpdf had to make unique
// ("Name+1") is named as a person would ("Name_2"), so no value overwrites another.
import type { OutputDocument } from './output-pages';
import { SourceLinks, type SourceOutlineItem } from './foreign-links';
import {
  isMap,
  isRef,
  maxDepth,
  textOf,
  type JsonMap,
  type JsonValue,
  type QpdfJson,
} from './qpdf-json';

interface NewItem {
  readonly title: JsonValue;
  readonly dest: JsonValue[];
  readonly open: boolean;
  readonly children: readonly NewItem[];
}

/** Adds items as a chain under parent; the number shown when the parent is open. */
function addChain(doc: OutputDocument, parent: string, items: readonly NewItem[]) {
  const { table } = doc;
  const refs = items.map(() => table.add(null));
  let shown = 0;
  items.forEach((item, i) => {
    const ref = refs[i] as string;
    const node: JsonMap = { '/Title': item.title, '/Parent': parent, '/Dest': item.dest };
    if (i > 0) node['/Prev'] = refs[i - 1] as string;
    if (i < refs.length - 1) node['/Next'] = refs[i + 1] as string;
    const kids = addChain(doc, ref, item.children);
    if (kids.refs.length > 0) {
      node['/First'] = kids.refs[0] as string;
      node['/Last'] = kids.refs[kids.refs.length - 1] as string;
      node['/Count'] = item.open ? kids.shown : -kids.shown;
    }
    table.replace(ref, node);
    shown += 1 + (item.open ? kids.shown : 0);
  });
  return { refs, shown };
}

/** Appends the merged files' bookmarks after the main file's, making an outline where none is. */
function appendOutline(doc: OutputDocument, items: readonly NewItem[]): void {
  const { table, root, rootRef } = doc;
  let outlines = root['/Outlines'];
  if (!isRef(outlines) || !isMap(table.get(outlines))) {
    outlines = table.add({ '/Type': '/Outlines' });
    table.set(rootRef, root, '/Outlines', outlines);
  }
  const node = table.get(outlines) as JsonMap;
  const { refs, shown } = addChain(doc, outlines, items);
  const last = node['/Last'];
  const lastNode = isRef(last) ? table.get(last) : undefined;
  if (isRef(last) && isMap(lastNode)) {
    table.set(last, lastNode, '/Next', refs[0]);
    table.set(refs[0] as string, table.get(refs[0] as string) as JsonMap, '/Prev', last);
  } else table.set(outlines, node, '/First', refs[0]);
  table.set(outlines, node, '/Last', refs[refs.length - 1]);
  const count = typeof node['/Count'] === 'number' ? Math.max(0, node['/Count']) : 0;
  table.set(outlines, node, '/Count', count + shown);
}

/**
 * One bookmark per further file that has a title, at its first page in the output, with the
 * file's own bookmarks beneath. sources holds the objects of each such file.
 */
export function addMergedBookmarks(
  doc: OutputDocument,
  titles: ReadonlyMap<string, string>,
  sources: ReadonlyMap<string, QpdfJson>,
): void {
  const items: NewItem[] = [];
  for (const [id, title] of titles) {
    const first = doc.pages.find((p) => p.entry.type === 'pdf' && p.entry.sourceId === id);
    if (!first) continue;
    const json = sources.get(id);
    const file = json ? new SourceLinks(json) : null;
    // The first output page that shows a page of the file; none leads nowhere.
    const at = (page: number) =>
      doc.pages.find(
        (p) => p.entry.type === 'pdf' && p.entry.sourceId === id && p.entry.pageIndex === page,
      )?.ref ?? null;
    const own = (item: SourceOutlineItem): NewItem => ({
      title: item.title,
      dest: item.target ? [at(item.target.page), ...item.target.view] : [null, '/Fit'],
      open: item.open,
      children: item.children.map(own),
    });
    items.push({
      title: `u:${title}`,
      dest: [first.ref, '/Fit'],
      open: false,
      children: file ? file.outline().map(own) : [],
    });
  }
  if (items.length > 0) appendOutline(doc, items);
}

/** The top fields (no /Parent) that widgets on further files' pages belong to. */
function furtherFields(doc: OutputDocument): Set<string> {
  const found = new Set<string>();
  for (const page of doc.pages) {
    if (page.entry.type !== 'pdf' || page.entry.sourceId === 'main') continue;
    const annots = doc.table.resolve(page.dict['/Annots']);
    for (const annot of Array.isArray(annots) ? annots : []) {
      let at: JsonValue | undefined = annot;
      for (let depth = 0; isRef(at) && depth < maxDepth; depth++) {
        const node = doc.table.get(at);
        if (!isMap(node)) break;
        if (node['/Parent'] === undefined) {
          if (node['/T'] !== undefined) found.add(at);
          break;
        }
        at = node['/Parent'];
      }
    }
  }
  return found;
}

/** Renames the fields of further files that qpdf gave a "+n" to tell them from another's. */
export function nameMergedFields(doc: OutputDocument): void {
  const { table } = doc;
  const form = table.resolve(doc.root['/AcroForm']);
  const fields = isMap(form) ? table.resolve(form['/Fields']) : undefined;
  if (!Array.isArray(fields)) return;
  const names = new Map<string, string>();
  for (const field of fields) {
    const node = isRef(field) ? table.get(field) : undefined;
    const name = isMap(node) ? textOf(node['/T']) : null;
    if (isRef(field) && name !== null) names.set(field, name);
  }
  const taken = new Set(names.values());
  for (const ref of furtherFields(doc)) {
    const name = names.get(ref);
    const base = name === undefined ? null : /^(.*)\+\d+$/.exec(name)?.[1];
    if (base === undefined || base === null || !taken.has(base)) continue;
    let n = 2;
    while (taken.has(`${base}_${n}`)) n++;
    taken.add(`${base}_${n}`);
    table.set(ref, table.get(ref) as JsonMap, '/T', `u:${base}_${n}`);
  }
}
