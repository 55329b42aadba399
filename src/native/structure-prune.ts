// What of the main file's structure must go with its deleted pages, as an update in qpdf's JSON
// form (version 2). qpdf drops a page that is not selected and turns every reference to it into
// null, so its content never reaches the output; but outline items, named destinations and links
// that led to it would be left leading nowhere. This pass removes them: an outline item whose
// target is gone is removed (kept as a plain heading while it still has children), a named
// destination is taken out of its name tree or /Dests dictionary, a link on a kept page is taken
// off the page, and an /OpenAction to a deleted page is dropped.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

interface ObjectEntry {
  value?: JsonValue;
  stream?: { dict: JsonMap };
}

/** The part of `qpdf --json=2 --json-key=qpdf` this pass reads: the objects. */
export interface QpdfJson {
  qpdf?: [JsonMap, { [key: string]: ObjectEntry }];
}

/**
 * The arguments that make qpdf print what this pass reads. Its own "pages" key would list every
 * page's images and outline items: ten times the size, for a page order read here from the tree.
 */
export const structureJsonArguments = ['--json=2', '--json-key=qpdf', '--json-stream-data=none'];

const isRef = (value: JsonValue | undefined): value is string =>
  typeof value === 'string' && /^\d+ \d+ R$/.test(value);

const isMap = (value: JsonValue | undefined): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A string or name as text: "u:…" is text, "b:…" hex bytes, "/…" a name with #xx escapes. */
export function textOf(value: JsonValue | undefined): string | null {
  if (typeof value !== 'string') return null;
  if (value.startsWith('u:')) return value.slice(2);
  if (value.startsWith('/')) {
    return value
      .slice(1)
      .replace(/#([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  if (value.startsWith('b:')) {
    const bytes = value.slice(2).match(/../g) ?? [];
    return bytes.map((hex) => String.fromCharCode(parseInt(hex, 16))).join('');
  }
  return null;
}

// Name trees and outlines of damaged files may loop or nest absurdly deep.
const maxDepth = 64;

class ObjectTable {
  readonly changed = new Set<string>();

  constructor(private readonly objects: { [key: string]: ObjectEntry }) {}

  get(ref: string): JsonValue | undefined {
    const entry = this.objects[`obj:${ref}`];
    return entry?.value ?? entry?.stream?.dict;
  }

  /** The value, looked up when it is a reference. */
  resolve(value: JsonValue | undefined): JsonValue | undefined {
    return isRef(value) ? this.get(value) : value;
  }

  /** The value behind a reference together with the object that holds it. */
  at(value: JsonValue | undefined, owner: string): { node: JsonValue | undefined; owner: string } {
    return isRef(value) ? { node: this.get(value), owner: value } : { node: value, owner };
  }

  set(owner: string, map: JsonMap, key: string, value: JsonValue | undefined): void {
    if (JSON.stringify(map[key]) === JSON.stringify(value)) return;
    if (value === undefined) delete map[key];
    else map[key] = value;
    this.changed.add(owner);
  }

  /** The changed objects (direct values of stream objects are never changed). */
  updates(): { [key: string]: ObjectEntry } {
    const out: { [key: string]: ObjectEntry } = {};
    for (const ref of this.changed) {
      const entry = this.objects[`obj:${ref}`];
      if (entry?.value !== undefined) out[`obj:${ref}`] = { value: entry.value };
    }
    return out;
  }
}

class Pruner {
  private readonly names = new Map<string, JsonValue>();
  deleted: ReadonlySet<string> = new Set();

  constructor(private readonly table: ObjectTable) {}

  collectNames(root: JsonMap): void {
    const tree = this.table.resolve(this.table.resolve(root['/Names']) ?? null);
    if (isMap(tree)) this.collectTree(tree['/Dests'], 0, new Set());
    const dests = this.table.resolve(root['/Dests']);
    if (isMap(dests)) {
      for (const [key, value] of Object.entries(dests)) {
        const name = textOf(key);
        if (name !== null && !this.names.has(name)) this.names.set(name, value);
      }
    }
  }

  private collectTree(value: JsonValue | undefined, depth: number, seen: Set<string>): void {
    if (isRef(value)) {
      if (seen.has(value)) return;
      seen.add(value);
    }
    const node = this.table.resolve(value);
    if (!isMap(node) || depth > maxDepth) return;
    const pairs = this.table.resolve(node['/Names']);
    if (Array.isArray(pairs)) {
      for (let i = 0; i + 1 < pairs.length; i += 2) {
        const name = textOf(pairs[i]);
        if (name !== null && !this.names.has(name)) this.names.set(name, pairs[i + 1] ?? null);
      }
    }
    const kids = this.table.resolve(node['/Kids']);
    if (Array.isArray(kids)) for (const kid of kids) this.collectTree(kid, depth + 1, seen);
  }

  /** Whether a destination (explicit, named, or a dictionary with /D) leads to a deleted page. */
  leadsToDeleted(dest: JsonValue | undefined, depth = 0): boolean {
    if (depth > 8) return false;
    const value = this.table.resolve(dest);
    if (Array.isArray(value)) {
      const page = value[0];
      return isRef(page) && this.deleted.has(page);
    }
    if (isMap(value)) return this.leadsToDeleted(value['/D'], depth + 1);
    const name = textOf(value);
    return name !== null && this.names.has(name)
      ? this.leadsToDeleted(this.names.get(name), depth + 1)
      : false;
  }

  /** Whether an outline item, link or open action goes to a deleted page. */
  goesToDeleted(item: JsonMap): boolean {
    if (item['/Dest'] !== undefined) return this.leadsToDeleted(item['/Dest']);
    const action = this.table.resolve(item['/A']);
    return isMap(action) && action['/S'] === '/GoTo' && this.leadsToDeleted(action['/D']);
  }

  /**
   * Prunes the children of an outline node and fixes its /First, /Last and /Count. Returns the
   * number of its descendants shown when it is open, and whether any of them was removed.
   */
  pruneOutline(
    ref: string,
    node: JsonMap,
    isRoot: boolean,
    depth: number,
    seen: Set<string>,
  ): { shown: number; removed: boolean } {
    const kids: string[] = [];
    for (let kid = node['/First']; isRef(kid) && !seen.has(kid);) {
      seen.add(kid);
      kids.push(kid);
      const next = this.table.get(kid);
      kid = isMap(next) ? next['/Next'] : undefined;
    }
    let shown = 0;
    let removed = false;
    const kept: string[] = [];
    for (const kid of kids) {
      const item = this.table.get(kid);
      if (!isMap(item)) continue;
      const inner =
        depth < maxDepth
          ? this.pruneOutline(kid, item, false, depth + 1, seen)
          : { shown: 0, removed: false };
      removed ||= inner.removed;
      if (this.goesToDeleted(item)) {
        if (!isRef(item['/First'])) {
          removed = true;
          continue;
        }
        this.table.set(kid, item, '/Dest', undefined);
        this.table.set(kid, item, '/A', undefined);
      }
      kept.push(kid);
      const open = typeof item['/Count'] === 'number' && item['/Count'] > 0;
      shown += 1 + (open ? inner.shown : 0);
    }
    if (kept.length !== kids.length) {
      kept.forEach((kid, i) => {
        const item = this.table.get(kid) as JsonMap;
        this.table.set(kid, item, '/Prev', kept[i - 1]);
        this.table.set(kid, item, '/Next', kept[i + 1]);
      });
      this.table.set(ref, node, '/First', kept[0]);
      this.table.set(ref, node, '/Last', kept[kept.length - 1]);
    }
    if (removed) {
      if (kept.length === 0) this.table.set(ref, node, '/Count', isRoot ? 0 : undefined);
      else {
        const open = isRoot || (typeof node['/Count'] === 'number' && node['/Count'] > 0);
        this.table.set(ref, node, '/Count', open ? shown : -shown);
      }
    }
    return { shown, removed };
  }

  /**
   * Takes destinations to deleted pages out of a name tree node and fixes its /Limits. Returns
   * the first and last name left, or null when the node is empty.
   */
  pruneTree(
    value: JsonValue | undefined,
    owner: string,
    depth: number,
    seen: Set<string>,
  ): [JsonValue, JsonValue] | null {
    if (isRef(value)) {
      if (seen.has(value)) return null;
      seen.add(value);
    }
    const at = this.table.at(value, owner);
    const node = at.node;
    if (!isMap(node) || depth > maxDepth) return null;
    let first: JsonValue | undefined;
    let last: JsonValue | undefined;
    const pairs = this.table.at(node['/Names'], at.owner);
    if (Array.isArray(pairs.node)) {
      const left: JsonValue[] = [];
      for (let i = 0; i + 1 < pairs.node.length; i += 2) {
        const dest = pairs.node[i + 1] as JsonValue;
        if (!this.leadsToDeleted(dest)) left.push(pairs.node[i] as JsonValue, dest);
      }
      if (left.length !== pairs.node.length) {
        if (isRef(node['/Names'])) {
          pairs.node.splice(0, pairs.node.length, ...left);
          this.table.changed.add(pairs.owner);
        } else this.table.set(at.owner, node, '/Names', left);
      }
      first = left[0];
      last = left[left.length - 2];
    }
    const kidsAt = this.table.at(node['/Kids'], at.owner);
    if (Array.isArray(kidsAt.node)) {
      const left = kidsAt.node.filter((kid) => {
        const limits = this.pruneTree(kid, at.owner, depth + 1, seen);
        if (!limits) return !isRef(kid);
        first ??= limits[0];
        last = limits[1];
        return true;
      });
      if (left.length !== kidsAt.node.length) {
        if (isRef(node['/Kids'])) {
          kidsAt.node.splice(0, kidsAt.node.length, ...left);
          this.table.changed.add(kidsAt.owner);
        } else this.table.set(at.owner, node, '/Kids', left);
      }
    }
    if (first === undefined || last === undefined) {
      this.table.set(at.owner, node, '/Limits', undefined);
      return null;
    }
    if (node['/Limits'] !== undefined) this.table.set(at.owner, node, '/Limits', [first, last]);
    return [first, last];
  }

  pruneDestsDictionary(root: JsonMap, rootRef: string): void {
    const at = this.table.at(root['/Dests'], rootRef);
    if (!isMap(at.node)) return;
    for (const [key, dest] of Object.entries(at.node)) {
      if (this.leadsToDeleted(dest)) this.table.set(at.owner, at.node, key, undefined);
    }
  }

  pruneLinks(pageRef: string): void {
    const page = this.table.get(pageRef);
    if (!isMap(page)) return;
    const at = this.table.at(page['/Annots'], pageRef);
    if (!Array.isArray(at.node)) return;
    const left = at.node.filter((annot) => {
      const value = this.table.resolve(annot);
      return !(isMap(value) && value['/Subtype'] === '/Link' && this.goesToDeleted(value));
    });
    if (left.length === at.node.length) return;
    if (isRef(page['/Annots'])) {
      at.node.splice(0, at.node.length, ...left);
      this.table.changed.add(at.owner);
    } else this.table.set(pageRef, page, '/Annots', left);
  }

  /** The page objects in page order, as the page tree lists them. */
  pageOrder(value: JsonValue | undefined, depth = 0, out: string[] = [], seen = new Set<string>()) {
    if (!isRef(value) || seen.has(value) || depth > maxDepth) return out;
    seen.add(value);
    const node = this.table.get(value);
    if (!isMap(node)) return out;
    const kids = this.table.resolve(node['/Kids']);
    if (node['/Type'] === '/Page' || !Array.isArray(kids)) out.push(value);
    else for (const kid of kids) this.pageOrder(kid, depth + 1, out, seen);
    return out;
  }

  pruneOpenAction(root: JsonMap, rootRef: string): void {
    const action = this.table.resolve(root['/OpenAction']);
    const gone = Array.isArray(action)
      ? this.leadsToDeleted(action)
      : isMap(action) && this.goesToDeleted({ '/A': action });
    if (gone) this.table.set(rootRef, root, '/OpenAction', undefined);
  }
}

/**
 * The update that removes what leads to the main file's pages that are not kept, as qpdf reads
 * it with --update-from-json; null when nothing needs to change. keptPages holds the indexes of
 * the pages that stay, counted from 0 in page order.
 */
export function structureUpdate(json: QpdfJson, keptPages: ReadonlySet<number>): object | null {
  const [header, objects] = json.qpdf ?? [];
  if (!header || !objects) return null;
  const table = new ObjectTable(objects);
  const trailer = objects.trailer?.value;
  const rootRef = isMap(trailer) ? trailer['/Root'] : undefined;
  const root = isRef(rootRef) ? table.get(rootRef) : undefined;
  if (!isRef(rootRef) || !isMap(root)) return null;

  const pruner = new Pruner(table);
  const pages = pruner.pageOrder(root['/Pages']);
  pruner.deleted = new Set(pages.filter((_, i) => !keptPages.has(i)));
  if (pruner.deleted.size === 0) return null;
  pruner.collectNames(root);

  const outlines = root['/Outlines'];
  const outlineRoot = isRef(outlines) ? table.get(outlines) : undefined;
  if (isRef(outlines) && isMap(outlineRoot)) {
    pruner.pruneOutline(outlines, outlineRoot, true, 0, new Set([outlines]));
  }
  const names = table.at(root['/Names'], rootRef);
  if (isMap(names.node)) pruner.pruneTree(names.node['/Dests'], names.owner, 0, new Set());
  pruner.pruneDestsDictionary(root, rootRef);
  pages.forEach((page, i) => {
    if (keptPages.has(i)) pruner.pruneLinks(page);
  });
  pruner.pruneOpenAction(root, rootRef);

  const updates = table.updates();
  if (Object.keys(updates).length === 0) return null;
  return { qpdf: [header, updates] };
}
