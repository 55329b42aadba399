// Taking items out of the outline. Several passes decide that an item has lost its targets: the
// destinations pass for a page left out, the tagging pass for a structure element removed. An
// item that lost them goes, or stays as a plain heading while it still has children; its
// neighbours and its parent's /First, /Last and /Count are fixed.
import type { OutputDocument } from './output-pages';
import { isMap, isRef, maxDepth, type JsonMap, type ObjectTable } from './qpdf-json';

/** Whether the item has lost every target it had; it strips what it found dead. */
export type TargetsGone = (ref: string, item: JsonMap) => boolean;

function pruneNode(
  table: ObjectTable,
  ref: string,
  node: JsonMap,
  isRoot: boolean,
  depth: number,
  seen: Set<string>,
  gone: TargetsGone,
): { shown: number; removed: boolean } {
  const kids: string[] = [];
  for (let kid = node['/First']; isRef(kid) && !seen.has(kid);) {
    seen.add(kid);
    kids.push(kid);
    const next = table.get(kid);
    kid = isMap(next) ? next['/Next'] : undefined;
  }
  let shown = 0;
  let removed = false;
  const kept: string[] = [];
  for (const kid of kids) {
    const item = table.get(kid);
    if (!isMap(item)) continue;
    const inner =
      depth < maxDepth
        ? pruneNode(table, kid, item, false, depth + 1, seen, gone)
        : { shown: 0, removed: false };
    removed ||= inner.removed;
    if (gone(kid, item) && !isRef(item['/First'])) {
      removed = true;
      continue;
    }
    kept.push(kid);
    const open = typeof item['/Count'] === 'number' && item['/Count'] > 0;
    shown += 1 + (open ? inner.shown : 0);
  }
  if (kept.length !== kids.length) {
    kept.forEach((kid, i) => {
      const item = table.get(kid) as JsonMap;
      table.set(kid, item, '/Prev', kept[i - 1]);
      table.set(kid, item, '/Next', kept[i + 1]);
    });
    table.set(ref, node, '/First', kept[0]);
    table.set(ref, node, '/Last', kept[kept.length - 1]);
  }
  if (removed) {
    if (kept.length === 0) table.set(ref, node, '/Count', isRoot ? 0 : undefined);
    else {
      const open = isRoot || (typeof node['/Count'] === 'number' && node['/Count'] > 0);
      table.set(ref, node, '/Count', open ? shown : -shown);
    }
  }
  return { shown, removed };
}

/** Asks gone of every item, children first, and takes out the items that lost their targets. */
export function pruneOutline(doc: OutputDocument, gone: TargetsGone): void {
  const outlines = doc.root['/Outlines'];
  const root = isRef(outlines) ? doc.table.get(outlines) : undefined;
  if (isRef(outlines) && isMap(root)) {
    pruneNode(doc.table, outlines, root, true, 0, new Set([outlines]), gone);
  }
}
