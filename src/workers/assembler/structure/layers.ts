// Layers (optional content groups) that no written page uses. Their names would still show in a
// viewer's layer panel, as the names of what a deleted page held. A group is used when a written
// page reaches it through its resources (/Properties, XObjects and their /OC) or its annotations;
// every other group leaves the catalog's lists: /OCGs and, in the default and every other
// configuration, /Order, /ON, /OFF, /Locked, /RBGroups and /AS. Groups still used keep their state.
import type { OutputDocument } from './output-pages';
import {
  isMap,
  isRef,
  maxDepth,
  type JsonMap,
  type JsonValue,
  type ObjectTable,
} from './qpdf-json';

// Keys that lead away from what a page shows: up its tree, to other pages, into the form.
const away = new Set(['/Parent', '/P', '/Dest', '/A', '/AA', '/Next', '/IRT', '/Popup']);

/** The groups the written pages reach. */
function usedGroups(doc: OutputDocument): Set<string> {
  const { table } = doc;
  const used = new Set<string>();
  const seen = new Set<string>();
  const todo: JsonValue[] = doc.pages.map((page) => page.dict);
  for (const page of doc.pages) seen.add(page.ref);
  const visit = (value: JsonValue) => {
    if (isRef(value)) {
      if (seen.has(value)) return;
      seen.add(value);
      const node = table.get(value);
      if (!isMap(node) || node['/Type'] === '/Page' || node['/Type'] === '/Pages') return;
      if (node['/Type'] === '/OCG') {
        used.add(value);
        return;
      }
      todo.push(node);
    } else if (typeof value === 'object' && value !== null) todo.push(value);
  };
  for (let node = todo.pop(); node !== undefined; node = todo.pop()) {
    if (Array.isArray(node)) node.forEach(visit);
    else if (isMap(node)) {
      for (const [key, value] of Object.entries(node)) if (!away.has(key)) visit(value);
    }
  }
  return used;
}

class LayerLists {
  constructor(
    private readonly table: ObjectTable,
    private readonly listed: ReadonlySet<string>,
    private readonly used: ReadonlySet<string>,
  ) {}

  private gone(value: JsonValue): boolean {
    return isRef(value) && this.listed.has(value) && !this.used.has(value);
  }

  private items(value: JsonValue | undefined): JsonValue[] | null {
    const list = this.table.resolve(value);
    return Array.isArray(list) ? list : null;
  }

  /** A group list without the groups that go. */
  private groups(value: JsonValue | undefined): JsonValue[] | null {
    return this.items(value)?.filter((item) => !this.gone(item)) ?? null;
  }

  /** /Order without the groups that go, and without nested lists left with a label alone. */
  private order(value: JsonValue | undefined, depth: number): JsonValue[] | null {
    const list = this.items(value);
    if (!list || depth > maxDepth) return list;
    return list.flatMap((item) => {
      if (this.gone(item)) return [];
      const nested = this.items(item);
      if (!nested) return [item];
      const left = this.order(item, depth + 1) ?? [];
      return left.some((kid) => isRef(kid) || Array.isArray(kid)) ? [left] : [];
    });
  }

  /** A configuration dictionary with the groups that go taken out of its lists. */
  fixConfig(owner: string, config: JsonMap): void {
    const { table } = this;
    const put = (key: string, list: JsonValue[] | null) => {
      if (list) table.set(owner, config, key, list.length > 0 ? list : undefined);
    };
    for (const key of ['/ON', '/OFF', '/Locked']) put(key, this.groups(config[key]));
    put('/Order', this.order(config['/Order'], 0));
    const rb = this.items(config['/RBGroups']);
    if (rb)
      put(
        '/RBGroups',
        rb.map((g) => this.groups(g) ?? []).filter((g) => g.length > 0),
      );
    const usage = this.items(config['/AS']);
    if (usage) {
      const left = usage.flatMap((entry): JsonValue[] => {
        const node = table.resolve(entry);
        if (!isMap(node)) return [entry];
        const groups = this.groups(node['/OCGs']) ?? [];
        return groups.length > 0 ? [{ ...node, '/OCGs': groups }] : [];
      });
      put('/AS', left);
    }
  }
}

/** Takes the groups no written page uses out of the catalog's layer lists. */
export function pruneLayers(doc: OutputDocument): void {
  const { table, root, rootRef } = doc;
  const at = table.at(root['/OCProperties'], rootRef);
  if (!isMap(at.node)) return;
  const properties = at.node;
  const all = table.resolve(properties['/OCGs']);
  const listed = new Set(Array.isArray(all) ? all.filter(isRef) : []);
  const used = usedGroups(doc);
  if ([...listed].every((group) => used.has(group))) return;
  if (![...listed].some((group) => used.has(group))) {
    table.set(rootRef, root, '/OCProperties', undefined);
    return;
  }
  const lists = new LayerLists(table, listed, used);
  table.set(
    at.owner,
    properties,
    '/OCGs',
    [...listed].filter((group) => used.has(group)),
  );
  const more = table.resolve(properties['/Configs']);
  const configs = [properties['/D'], ...(Array.isArray(more) ? more : [])];
  for (const config of configs) {
    const c = table.at(config, at.owner);
    if (isMap(c.node)) lists.fixConfig(c.owner, c.node);
  }
}
