// The last check before writing: no page left out, no annotation on no written page and no
// removed struct element may be reachable, since qpdf writes whatever is. A reference that still
// leads to one is cut: taken out of its dictionary, or made null in an array (where the position
// of an item may mean something).
import { type OutputDocument } from './output-pages';
import { isMap, isRef, type JsonValue, type ObjectTable } from './qpdf-json';

/** The objects that must not be written: annotations and pages that no written page lists. */
export function strayObjects(doc: OutputDocument): Set<string> {
  const stray = new Set<string>();
  for (const ref of doc.table.refs()) {
    if (doc.table.isStream(ref)) continue;
    const node = doc.table.get(ref);
    if (!isMap(node)) continue;
    const page = node['/Type'] === '/Page' && !doc.pageRefs.has(ref);
    const annot =
      typeof node['/Subtype'] === 'string' &&
      Array.isArray(node['/Rect']) &&
      !doc.annotationPage.has(ref);
    if (page || annot) stray.add(ref);
  }
  return stray;
}

/**
 * Walks everything reachable from the trailer; each reference into forbidden is cut when cut is
 * set. Returns the forbidden objects that were reached.
 */
export function reachForbidden(
  table: ObjectTable,
  forbidden: ReadonlySet<string>,
  cut: boolean,
): Set<string> {
  const reached = new Set<string>();
  const seen = new Set<string>();
  const todo: { value: JsonValue; owner: string }[] = [];
  const trailer = table.trailer();
  if (trailer) todo.push({ value: trailer, owner: '' });
  const visit = (value: JsonValue, owner: string): boolean => {
    if (!isRef(value)) {
      if (typeof value === 'object' && value !== null) todo.push({ value, owner });
      return true;
    }
    if (forbidden.has(value)) {
      reached.add(value);
      return false;
    }
    if (!seen.has(value)) {
      seen.add(value);
      const node = table.get(value);
      if (node !== undefined) todo.push({ value: node, owner: value });
    }
    return true;
  };
  for (let item = todo.pop(); item; item = todo.pop()) {
    const { value, owner } = item;
    if (Array.isArray(value)) {
      value.forEach((v, i) => {
        if (!visit(v, owner) && cut && owner) {
          value[i] = null;
          table.touch(owner);
        }
      });
    } else if (isMap(value)) {
      for (const [key, v] of Object.entries(value)) {
        if (!visit(v, owner) && cut && owner) {
          delete value[key];
          table.touch(owner);
        }
      }
    }
  }
  return reached;
}
