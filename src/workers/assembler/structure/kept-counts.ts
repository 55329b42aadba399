// What the written file kept, for the saved dialog: counted on its objects as the update leaves
// them, from the trailer down, so that what the passes took out is not counted.
import type { KeptCounts } from '../../../shared/native-contract';
import { attachedFiles } from './attachments';
import {
  isMap,
  isRef,
  maxDepth,
  pageOrder,
  type JsonMap,
  type JsonValue,
  type ObjectTable,
} from './qpdf-json';

/** The items of an array, held directly or as an object of its own. */
function itemsOf(table: ObjectTable, value: JsonValue | undefined): JsonValue[] {
  const list = table.resolve(value);
  return Array.isArray(list) ? list : [];
}

function mapOf(table: ObjectTable, value: JsonValue | undefined): JsonMap | undefined {
  const node = table.resolve(value);
  return isMap(node) ? node : undefined;
}

/** Outline items at every depth, whether open or closed. */
function countOutline(table: ObjectTable, first: JsonValue | undefined, seen: Set<string>): number {
  let count = 0;
  // Siblings by /Next, children by recursion: a long chain of siblings does not nest.
  const walk = (item: JsonValue | undefined, depth: number): void => {
    while (isRef(item) && !seen.has(item) && depth <= maxDepth) {
      seen.add(item);
      const node = table.get(item);
      if (!isMap(node)) return;
      count++;
      walk(node['/First'], depth + 1);
      item = node['/Next'];
    }
  };
  walk(first, 0);
  return count;
}

/**
 * Terminal fields: a field whose kids include fields (kids with a partial name) is counted by
 * them; one whose kids are only widgets, or that has none, is a field of its own.
 */
function countFields(
  table: ObjectTable,
  value: JsonValue,
  depth: number,
  seen: Set<string>,
): number {
  if (isRef(value)) {
    if (seen.has(value)) return 0;
    seen.add(value);
  }
  const field = mapOf(table, value);
  if (!field || depth > maxDepth) return 0;
  const kids = table.resolve(field['/Kids']);
  if (!Array.isArray(kids) || !kids.some((kid) => mapOf(table, kid)?.['/T'] !== undefined)) {
    return 1;
  }
  return kids.reduce<number>((sum, kid) => sum + countFields(table, kid, depth + 1, seen), 0);
}

export function keptCounts(table: ObjectTable): KeptCounts {
  const root = mapOf(table, table.trailer()?.['/Root']);
  if (!root) return { bookmarks: 0, fields: 0, links: 0, attachments: 0 };
  const outlines = mapOf(table, root['/Outlines']);
  const bookmarks = outlines ? countOutline(table, outlines['/First'], new Set()) : 0;
  const form = mapOf(table, root['/AcroForm']);
  const fields = itemsOf(table, form?.['/Fields']).reduce<number>(
    (sum, field) => sum + countFields(table, field, 0, new Set()),
    0,
  );
  let links = 0;
  for (const page of pageOrder(table, root['/Pages'])) {
    for (const annot of itemsOf(table, mapOf(table, page)?.['/Annots'])) {
      if (mapOf(table, annot)?.['/Subtype'] === '/Link') links++;
    }
  }
  return { bookmarks, fields, links, attachments: attachedFiles(table, root).length };
}
