// Page labels. qpdf gives the main file's pages their labels, but a page of a further PDF or a
// blank page gets an empty one, and when no page of the main file is left its labels stay whole.
// Here a page that is not the main file's, where it has no label of its own, is labelled with
// its position in the output (decimal), and the labels are written anew as ranges.
import { mainSourceId } from '../qpdf-job';
import type { OutputDocument } from './output-pages';
import { isMap, treePairs, type JsonMap, type JsonValue } from './qpdf-json';

interface Label {
  readonly style: JsonValue | undefined;
  readonly prefix: JsonValue | undefined;
  readonly number: number;
}

const fromMain = (doc: OutputDocument, i: number) => {
  const entry = doc.pages[i]?.entry;
  return entry?.type === 'pdf' && entry.sourceId === mainSourceId;
};

/** Each output page's label as the written ranges give it. */
function labelsOf(doc: OutputDocument, tree: JsonValue): (Label | null)[] {
  const ranges = treePairs(doc.table, tree, '/Nums')
    .filter((pair): pair is [number, JsonValue] => typeof pair[0] === 'number')
    .sort((a, b) => a[0] - b[0]);
  return doc.pages.map((_, i) => {
    let range: [number, JsonValue] | undefined;
    for (const r of ranges) if (r[0] <= i) range = r;
    const dict = range && doc.table.resolve(range[1]);
    if (!range || !isMap(dict)) return null;
    const start = typeof dict['/St'] === 'number' ? dict['/St'] : 1;
    return { style: dict['/S'], prefix: dict['/P'], number: start + i - range[0] };
  });
}

export function fixPageLabels(doc: OutputDocument): void {
  const { table, root, rootRef } = doc;
  if (root['/PageLabels'] === undefined) return;
  const anyMain = doc.pages.some((_, i) => fromMain(doc, i));
  const written = anyMain ? labelsOf(doc, root['/PageLabels']) : [];
  const labels = doc.pages.map((_, i): Label => {
    const label = written[i];
    const empty = !label || (label.style === undefined && label.prefix === undefined);
    return !empty || fromMain(doc, i)
      ? (label ?? { style: undefined, prefix: undefined, number: i + 1 })
      : { style: '/D', prefix: undefined, number: i + 1 };
  });
  const nums: JsonValue[] = [];
  labels.forEach((label, i) => {
    const before = labels[i - 1];
    const continues =
      before &&
      before.style === label.style &&
      JSON.stringify(before.prefix) === JSON.stringify(label.prefix) &&
      before.number + 1 === label.number;
    if (continues) return;
    const range: JsonMap = {};
    if (label.style !== undefined) range['/S'] = label.style;
    if (label.prefix !== undefined) range['/P'] = label.prefix;
    if (label.number !== 1) range['/St'] = label.number;
    nums.push(i, range);
  });
  table.set(rootRef, root, '/PageLabels', { '/Nums': nums });
}
