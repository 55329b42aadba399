// Annotations and form fields of the written pages. A copy of a page gets copies of its
// annotations, but they still name the original page (/P) and the original's popups, parents and
// replies; and a field keeps in /Kids the widgets that sat on pages left out, appearance and all.
import {
  annotationRefs,
  removeAnnotation,
  type OutputDocument,
  type OutputPage,
} from './output-pages';
import { isMap, isRef, listOf, maxDepth, type JsonMap, type JsonValue } from './qpdf-json';

const sameSourcePage = (a: OutputPage, b: OutputPage) =>
  a.entry.type === 'pdf' &&
  b.entry.type === 'pdf' &&
  a.entry.sourceId === b.entry.sourceId &&
  a.entry.pageIndex === b.entry.pageIndex;

/**
 * The annotation on page that stands where target stands on another output page showing the same
 * source page; undefined when there is none.
 */
function counterpart(doc: OutputDocument, page: OutputPage, target: string): string | undefined {
  const other = doc.annotationPage.get(target);
  if (!other || other === page || !sameSourcePage(other, page)) return undefined;
  const at = annotationRefs(doc, other).indexOf(target);
  const mine = annotationRefs(doc, page)[at];
  const a = mine === undefined ? undefined : doc.table.get(mine);
  const b = doc.table.get(target);
  return isMap(a) && isMap(b) && a['/Subtype'] === b['/Subtype'] ? mine : undefined;
}

/** Points each annotation at its own page and at the popups, parents and replies beside it. */
export function fixAnnotationLinks(doc: OutputDocument): void {
  const { table } = doc;
  for (const page of doc.pages) {
    for (const ref of annotationRefs(doc, page)) {
      const annot = table.get(ref);
      if (!isMap(annot) || doc.annotationPage.get(ref) !== page) continue;
      if (annot['/P'] !== undefined) table.set(ref, annot, '/P', page.ref);
      const keys = annot['/Subtype'] === '/Popup' ? ['/Parent'] : ['/Popup', '/IRT'];
      for (const key of keys) {
        const target = annot[key];
        if (!isRef(target) || doc.annotationPage.get(target) === page) continue;
        const mine = counterpart(doc, page, target);
        if (mine !== undefined) table.set(ref, annot, key, mine);
        else if (doc.annotationPage.has(target)) continue;
        else if (key === '/Parent') removeAnnotation(doc, page, ref);
        else table.set(ref, annot, key, undefined);
      }
    }
  }
}

const isWidget = (node: JsonMap) => node['/T'] === undefined && node['/Subtype'] === '/Widget';

/**
 * Takes widgets that sit on no output page out of their fields, and fields left without a widget
 * out of the form. Returns whether the field at value is to go.
 */
function pruneField(
  doc: OutputDocument,
  value: JsonValue,
  depth: number,
  seen: Set<string>,
  removed: Set<string>,
): boolean {
  if (!isRef(value) || seen.has(value) || depth > maxDepth) return false;
  seen.add(value);
  const field = doc.table.get(value);
  if (!isMap(field)) return true;
  const kids = doc.table.at(field['/Kids'], value);
  if (!Array.isArray(kids.node)) {
    // A field that is its own widget.
    const gone = field['/Subtype'] === '/Widget' && !doc.annotationPage.has(value);
    if (gone) removed.add(value);
    return gone;
  }
  if (kids.node.length === 0) return false;
  const left = kids.node.filter((kid) => {
    if (!isRef(kid)) return true;
    const node = doc.table.get(kid);
    if (!isMap(node)) return false;
    if (isWidget(node)) return doc.annotationPage.has(kid);
    return !pruneField(doc, kid, depth + 1, seen, removed);
  });
  const lost = left.length < kids.node.length;
  doc.table.setItems(kids.owner, kids.node, left);
  if (left.length === 0) removed.add(value);
  else if (lost) clearLostChoice(doc, value, field, left);
  return left.length === 0;
}

/** The field type, the field's own or inherited. */
function fieldType(doc: OutputDocument, field: JsonMap): JsonValue | undefined {
  let node: JsonValue | undefined = field;
  for (let depth = 0; isMap(node) && depth < maxDepth; depth++) {
    if (node['/FT'] !== undefined) return node['/FT'];
    node = doc.table.resolve(node['/Parent']);
  }
  return undefined;
}

/**
 * A radio group or check box whose value names a state only a widget of a deleted page had is
 * turned off: the value would still tell what was chosen there.
 */
function clearLostChoice(doc: OutputDocument, ref: string, field: JsonMap, kids: JsonValue[]) {
  if (fieldType(doc, field) !== '/Btn') return;
  const states = new Set<string>(['/Off']);
  for (const kid of kids) {
    const widget = doc.table.resolve(kid);
    const ap = isMap(widget) ? doc.table.resolve(widget['/AP']) : undefined;
    const normal = isMap(ap) ? doc.table.resolve(ap['/N']) : undefined;
    if (isMap(normal)) for (const state of Object.keys(normal)) states.add(state);
  }
  for (const key of ['/V', '/DV']) {
    const value = field[key];
    if (typeof value === 'string' && value.startsWith('/') && !states.has(value)) {
      doc.table.set(ref, field, key, '/Off');
    }
  }
}

export function pruneFields(doc: OutputDocument): void {
  const { table, root, rootRef } = doc;
  const form = table.at(root['/AcroForm'], rootRef);
  if (!isMap(form.node)) return;
  const fields = table.at(form.node['/Fields'], form.owner);
  if (!Array.isArray(fields.node)) return;
  const removed = new Set<string>();
  const seen = new Set<string>();
  table.setItems(
    fields.owner,
    fields.node,
    fields.node.filter((f) => !pruneField(doc, f, 0, seen, removed)),
  );
  const order = table.at(form.node['/CO'], form.owner);
  if (Array.isArray(order.node)) {
    table.setItems(
      order.owner,
      order.node,
      listOf(order.node).filter((f) => !(isRef(f) && removed.has(f))),
    );
  }
}
