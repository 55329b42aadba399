// The shape an entry asks of its page: a crop sets the page's /CropBox (and its /TrimBox where it
// has one) and leaves the content as it is; a sheet gives the page a new /MediaBox with the kept
// part's content wrapped in a scaling `cm`, clipped to that part, and moves and scales the
// annotations with it. Either way the annotations that lie mostly outside the kept part go with
// what was cut away: so the two halves of a page each keep their own.
import type { PdfPageEntry } from '../../../shared/native-contract';
import {
  boxOf,
  cropBox,
  fitOperators,
  intersect,
  movedPoints,
  mostlyWithin,
  pdfNumber,
  sheetFit,
  type Box,
  type Matrix,
} from '../page-box';
import {
  annotationRefs,
  removeAnnotation,
  type OutputDocument,
  type OutputPage,
} from './output-pages';
import {
  isMap,
  isRef,
  maxDepth,
  textOf,
  type JsonMap,
  type JsonValue,
  type ObjectTable,
} from './qpdf-json';

/** A key of the page or of the nearest node above it that has it. */
function inherited(table: ObjectTable, page: JsonMap, key: string): JsonValue | undefined {
  let node: JsonValue | undefined = page;
  for (let depth = 0; isMap(node) && depth < maxDepth; depth++) {
    const value = table.resolve(node[key]);
    if (value !== undefined) return value;
    node = table.resolve(node['/Parent']);
  }
  return undefined;
}

const boxValue = (box: Box): number[] => box.map(pdfNumber);

/** The content streams of a page, in order. */
function contentStreams(table: ObjectTable, page: JsonMap): JsonValue[] {
  const contents = page['/Contents'];
  if (isRef(contents) && table.isStream(contents)) return [contents];
  const list = table.resolve(contents);
  return Array.isArray(list) ? list : [];
}

/** The annotation's points moved and scaled by the matrix. */
function moveAnnotation(table: ObjectTable, ref: string, m: Matrix): void {
  const annot = table.get(ref);
  if (!isMap(annot)) return;
  const rect = boxOf(table.resolve(annot['/Rect']));
  if (rect) {
    const [x0, y0, x1, y1] = movedPoints(m, rect);
    table.set(ref, annot, '/Rect', boxValue([x0!, y0!, x1!, y1!]));
  }
  const numbers = (v: JsonValue | undefined) =>
    Array.isArray(v) && v.every((n) => typeof n === 'number') ? v : null;
  for (const key of ['/QuadPoints', '/Vertices', '/L', '/CL']) {
    const points = numbers(table.resolve(annot[key]));
    if (points) table.set(ref, annot, key, movedPoints(m, points).map(pdfNumber));
  }
  const ink = table.resolve(annot['/InkList']);
  if (Array.isArray(ink)) {
    const paths = ink.map((path) => numbers(table.resolve(path)));
    if (paths.every((p) => p !== null)) {
      table.set(
        ref,
        annot,
        '/InkList',
        paths.map((p) => movedPoints(m, p).map(pdfNumber)),
      );
    }
  }
}

/** Takes off the page the annotations mostly outside kept; gives those now on no page. */
function keepAnnotations(doc: OutputDocument, page: OutputPage, kept: Box): string[] {
  const gone: string[] = [];
  for (const ref of annotationRefs(doc, page)) {
    const annot = doc.table.get(ref);
    const rect = isMap(annot) ? boxOf(doc.table.resolve(annot['/Rect'])) : null;
    if (!rect || mostlyWithin(rect, kept)) continue;
    removeAnnotation(doc, page, ref);
    gone.push(ref);
  }
  return gone;
}

/** What a destination's numbers after its kind are: across (x), up (y), or a zoom. */
const destinationAxes: { [kind: string]: readonly ('x' | 'y' | null)[] } = {
  '/XYZ': ['x', 'y', null],
  '/FitH': ['y'],
  '/FitBH': ['y'],
  '/FitV': ['x'],
  '/FitBV': ['x'],
  '/FitR': ['x', 'y', 'x', 'y'],
};

/**
 * Every destination in the file that leads to a page fitted onto a sheet (outline items, named
 * destinations, links, the open action) is moved and scaled with the page's content, so it
 * still shows the place it showed.
 */
function moveDestinations(table: ObjectTable, fitted: ReadonlyMap<string, Matrix>): void {
  const walk = (value: JsonValue | undefined, owner: string, depth: number): void => {
    if (depth > maxDepth) return;
    if (Array.isArray(value)) {
      const [target, kind] = value;
      const m = isRef(target) ? fitted.get(target) : undefined;
      const axes = typeof kind === 'string' ? destinationAxes[kind] : undefined;
      if (m && axes) {
        axes.forEach((axis, i) => {
          const n = value[i + 2];
          if (axis === null || typeof n !== 'number') return;
          value[i + 2] = pdfNumber(axis === 'x' ? m[0] * n + m[4] : m[3] * n + m[5]);
        });
        table.touch(owner);
        return;
      }
      for (const item of value) walk(item, owner, depth + 1);
    } else if (isMap(value)) {
      for (const item of Object.values(value)) walk(item, owner, depth + 1);
    }
  };
  for (const ref of table.refs()) if (!table.isStream(ref)) walk(table.get(ref), ref, 0);
}

/** Gives the page its shape; the matrix its content was moved by, if it went onto a sheet. */
function shapePage(
  doc: OutputDocument,
  page: OutputPage,
  entry: PdfPageEntry,
  gone: string[],
): Matrix | null {
  const { table } = doc;
  const media = boxOf(inherited(table, page.dict, '/MediaBox')) ?? [0, 0, 612, 792];
  const shownBox = boxOf(inherited(table, page.dict, '/CropBox'));
  const visible = (shownBox && intersect(shownBox, media)) ?? media;
  const written = inherited(table, page.dict, '/Rotate');
  // The entry's turn is on the written page already; the crop is of the page as its source shows it.
  const rotate = (typeof written === 'number' ? written : 0) - entry.rotation;
  const kept = entry.crop ? cropBox(visible, rotate, entry.crop) : visible;
  gone.push(...keepAnnotations(doc, page, kept));
  if (!entry.sheet) {
    table.set(page.ref, page.dict, '/CropBox', boxValue(kept));
    const trim = boxOf(inherited(table, page.dict, '/TrimBox'));
    if (trim) table.set(page.ref, page.dict, '/TrimBox', boxValue(intersect(trim, kept) ?? kept));
    return null;
  }
  const { matrix, media: sheet } = sheetFit(kept, rotate, entry.sheet);
  const before = table.addStream(fitOperators(matrix, kept));
  const after = table.addStream('\nQ\n');
  table.set(page.ref, page.dict, '/Contents', [before, ...contentStreams(table, page.dict), after]);
  table.set(page.ref, page.dict, '/MediaBox', boxValue(sheet));
  for (const key of ['/CropBox', '/TrimBox', '/BleedBox', '/ArtBox']) {
    table.set(page.ref, page.dict, key, undefined);
  }
  // An inherited /Rotate stays where it is; the page keeps it.
  for (const ref of annotationRefs(doc, page)) moveAnnotation(table, ref, matrix);
  return matrix;
}

/** Shapes every page whose entry asks for it; gives the annotations now on no page. */
export function shapePages(doc: OutputDocument): Set<string> {
  const gone: string[] = [];
  const fitted = new Map<string, Matrix>();
  for (const page of doc.pages) {
    const { entry } = page;
    if (entry.type !== 'pdf' || (!entry.crop && !entry.sheet)) continue;
    const matrix = shapePage(doc, page, entry, gone);
    if (matrix) fitted.set(page.ref, matrix);
  }
  if (fitted.size > 0) moveDestinations(doc.table, fitted);
  const removed = new Set(gone);
  for (const ref of [...removed]) if (doc.annotationPage.has(ref)) removed.delete(ref);
  return removed;
}

/** The output pages a field's widgets sit on: its own, or its kids'. */
function widgetPages(doc: OutputDocument, ref: string, field: JsonMap): OutputPage[] {
  const kids = doc.table.resolve(field['/Kids']);
  const widgets = Array.isArray(kids) ? kids.filter(isRef) : [ref];
  return widgets.flatMap((w) => doc.annotationPage.get(w) ?? []);
}

const sourcePage = (page: OutputPage) =>
  page.entry.type === 'pdf' ? `${page.entry.sourceId}\n${page.entry.pageIndex}` : null;

/**
 * A field qpdf made anew for a copy of a page ("feld+1") goes back into its original where only
 * the copy shows it: a page cut in half keeps a field's widget on the half it lies in, and the
 * original's went with the other half. Renamed back when the original is gone altogether, its
 * widgets joined to the original's kids when the original still has widgets on other pages.
 */
export function restoreHalvedFields(doc: OutputDocument): void {
  const { table, root, rootRef } = doc;
  const form = table.at(root['/AcroForm'], rootRef);
  const list = isMap(form.node) ? table.at(form.node['/Fields'], form.owner) : null;
  if (!list || !Array.isArray(list.node)) return;
  const named = list.node.flatMap((ref) => {
    const field = isRef(ref) ? table.get(ref) : undefined;
    const name = isMap(field) ? textOf(field['/T']) : null;
    return isRef(ref) && isMap(field) && name !== null ? [{ ref, field, name }] : [];
  });
  const byName = new Map(named.map((f) => [f.name, f]));
  const joined = new Set<string>();
  for (const { ref, field, name } of named) {
    const originalName = /^(.*)\+\d+$/.exec(name)?.[1];
    if (originalName === undefined) continue;
    const pages = widgetPages(doc, ref, field);
    if (pages.length === 0 || pages.some((p) => p.entry.type !== 'pdf' || !p.entry.crop)) continue;
    const original = byName.get(originalName);
    if (!original) {
      byName.set(originalName, { ref, field, name: originalName });
      table.set(ref, field, '/T', `u:${originalName}`);
      continue;
    }
    // Only where the original shows nowhere on the same source page: else the copy is a copy.
    const shown = new Set(widgetPages(doc, original.ref, original.field).map(sourcePage));
    if (pages.some((p) => shown.has(sourcePage(p)))) continue;
    const kids = table.at(original.field['/Kids'], original.ref);
    const mine = table.resolve(field['/Kids']);
    if (!Array.isArray(kids.node) || !Array.isArray(mine)) continue;
    for (const kid of mine.filter(isRef)) {
      const widget = table.get(kid);
      if (isMap(widget)) table.set(kid, widget, '/Parent', original.ref);
    }
    table.setItems(kids.owner, kids.node, [...kids.node, ...mine]);
    joined.add(ref);
  }
  if (joined.size > 0) {
    table.setItems(
      list.owner,
      list.node,
      list.node.filter((f) => !(isRef(f) && joined.has(f))),
    );
  }
}
