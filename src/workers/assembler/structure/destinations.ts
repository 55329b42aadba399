// Outline items, named destinations, links and an opening view that lead to a page the written
// file does not have. qpdf turns every reference to a page it left out into a reference to null,
// so its content never reaches the output, but what led there would lead nowhere. This pass
// removes it: an outline item whose target is gone is removed (kept as a plain heading while it
// still has children; one that also names a structure element is judged by the tagging pass),
// a GoTo to such a page in an action's chain (/Next) is cut out of it, a named destination is taken out of its name tree or /Dests dictionary, a
// link is taken off its page, and an /OpenAction is dropped.
import { isLivePage, type OutputDocument } from './output-pages';
import { pruneOutline } from './outline';
import {
  isMap,
  isRef,
  maxDepth,
  textOf,
  treePairs,
  type JsonMap,
  type JsonValue,
  type ObjectTable,
} from './qpdf-json';

/** The file's named destinations: its name tree first, then its /Dests dictionary. */
export function namedDestinations(table: ObjectTable, root: JsonMap): Map<string, JsonValue> {
  const names = new Map<string, JsonValue>();
  const tree = table.resolve(table.resolve(root['/Names']) ?? null);
  if (isMap(tree)) {
    for (const [key, dest] of treePairs(table, tree['/Dests'], '/Names')) {
      const name = textOf(key);
      if (name !== null && !names.has(name)) names.set(name, dest);
    }
  }
  const dests = table.resolve(root['/Dests']);
  if (isMap(dests)) {
    for (const [key, dest] of Object.entries(dests)) {
      const name = textOf(key);
      if (name !== null && !names.has(name)) names.set(name, dest);
    }
  }
  return names;
}

class DestinationPruner {
  private readonly names = new Map<string, JsonValue>();

  constructor(
    private readonly table: ObjectTable,
    private readonly doc: OutputDocument,
  ) {}

  collectNames(root: JsonMap): void {
    for (const [name, dest] of namedDestinations(this.table, root)) this.names.set(name, dest);
  }

  /** Whether a destination (explicit, named, or a dictionary with /D) leads to a deleted page. */
  leadsToDeleted(dest: JsonValue | undefined, depth = 0): boolean {
    if (depth > 8) return false;
    const value = this.table.resolve(dest);
    if (Array.isArray(value)) {
      const page = value[0];
      return page === null || (isRef(page) && !isLivePage(this.doc, page));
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

  /** A GoTo action (as an item's /A or in a chain) that leads to a deleted page. */
  private deadGoTo(action: JsonValue | undefined): boolean {
    const node = this.table.resolve(action);
    return isMap(node) && node['/S'] === '/GoTo' && this.leadsToDeleted(node['/D']);
  }

  /**
   * Cuts the GoTo actions to deleted pages out of the chain (/Next) that follows an action; what
   * they were followed by takes their place.
   */
  fixChain(action: JsonValue | undefined, owner: string, depth = 0, seen = new Set<string>()) {
    const at = this.table.at(action, owner);
    if (!isMap(at.node) || at.node['/Next'] === undefined || depth > maxDepth) return;
    if (isRef(action)) {
      if (seen.has(action)) return;
      seen.add(action);
    }
    const next = this.table.at(at.node['/Next'], at.owner);
    const list = Array.isArray(next.node) ? next.node : [at.node['/Next']];
    const left: JsonValue[] = [];
    let cut = false;
    for (const item of list) {
      this.fixChain(item, next.owner, depth + 1, seen);
      if (!this.deadGoTo(item)) {
        left.push(item);
        continue;
      }
      cut = true;
      const then = (this.table.at(item, next.owner).node as JsonMap)['/Next'];
      const after = this.table.resolve(then);
      if (then !== undefined) left.push(...(Array.isArray(after) ? after : [then]));
    }
    if (!cut) return;
    this.table.set(at.owner, at.node, '/Next', left.length > 1 ? left : left[0]);
  }

  /**
   * Whether an outline item lost its every target. A dead /Dest or /A goes; an item that also
   * names a structure element (/SE) is left for the tagging pass to judge.
   */
  readonly outlineGone = (ref: string, item: JsonMap): boolean => {
    if (!this.goesToDeleted(item)) {
      this.fixChain(item['/A'], ref);
      return false;
    }
    this.table.set(ref, item, '/Dest', undefined);
    this.table.set(ref, item, '/A', undefined);
    return item['/SE'] === undefined;
  };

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
      const dead = isMap(value) && value['/Subtype'] === '/Link' && this.goesToDeleted(value);
      if (isMap(value) && !dead) this.fixChain(value['/A'], isRef(annot) ? annot : at.owner);
      return !dead;
    });
    if (left.length === at.node.length) return;
    if (isRef(page['/Annots'])) {
      at.node.splice(0, at.node.length, ...left);
      this.table.changed.add(at.owner);
    } else this.table.set(pageRef, page, '/Annots', left);
  }

  pruneOpenAction(root: JsonMap, rootRef: string): void {
    const action = this.table.resolve(root['/OpenAction']);
    const gone = Array.isArray(action)
      ? this.leadsToDeleted(action)
      : isMap(action) && this.goesToDeleted({ '/A': action });
    if (gone) this.table.set(rootRef, root, '/OpenAction', undefined);
    else if (isMap(action)) this.fixChain(root['/OpenAction'], rootRef);
  }
}

/** Removes what leads to pages the written file does not have. */
export function pruneDestinations(doc: OutputDocument): void {
  const { table, root, rootRef } = doc;
  const pruner = new DestinationPruner(table, doc);
  pruner.collectNames(root);
  pruneOutline(doc, pruner.outlineGone);
  const names = table.at(root['/Names'], rootRef);
  if (isMap(names.node)) pruner.pruneTree(names.node['/Dests'], names.owner, 0, new Set());
  pruner.pruneDestsDictionary(root, rootRef);
  for (const page of doc.pages) pruner.pruneLinks(page.ref);
  pruner.pruneOpenAction(root, rootRef);
}
