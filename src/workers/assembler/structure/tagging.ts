// The structure tree of a tagged file, cut down to the written pages. An element whose marked
// content, object references and child elements all lay on pages left out is removed, with its
// /Alt, /ActualText, /E and /T, and so upwards; /ParentTree is written anew for the pages and
// annotations that are left. Only the main file's own pages keep their marks in the tree: a copy
// of a page and a page of a further PDF keep their content, but their marks are left out of the
// tree (their /StructParents and their annotations' /StructParent are removed), since the elements
// the keys would lead to are the original's or another file's.
import {
  annotationRefs,
  isMainOriginal,
  type OutputDocument,
  type OutputPage,
} from './output-pages';
import { pruneOutline } from './outline';
import { isMap, isRef, maxDepth, treePairs, type JsonMap, type JsonValue } from './qpdf-json';

/** The tree has a shape this pass does not follow: pruning it could leave something behind. */
class UnsoundTree extends Error {}

export interface TaggingResult {
  /** The struct elements removed; none of them may stay reachable. */
  readonly removed: ReadonlySet<string>;
  /** The tagging had to go as a whole although pages of the main file are left. */
  readonly lost: boolean;
}

const isAnnotation = (node: JsonMap) =>
  typeof node['/Subtype'] === 'string' && Array.isArray(node['/Rect']);

class TreePruner {
  readonly kept = new Set<string>();
  readonly removed = new Set<string>();
  private readonly pages: ReadonlySet<string>;
  private readonly annots: ReadonlySet<string>;
  private readonly visited = new Set<string>();

  constructor(private readonly doc: OutputDocument) {
    const originals = doc.pages.filter(isMainOriginal);
    this.pages = new Set(originals.map((p) => p.ref));
    this.annots = new Set(originals.flatMap((p) => annotationRefs(doc, p)));
  }

  private alive(page: JsonValue | undefined): boolean {
    return isRef(page) && this.pages.has(page);
  }

  /** Whether a kid of an element stays; elements among the kids are pruned on the way. */
  private keepKid(kid: JsonValue, page: JsonValue | undefined, depth: number): boolean {
    if (typeof kid === 'number') return this.alive(page);
    if (kid === null) return false;
    const node = this.doc.table.resolve(kid);
    if (node === null) return false;
    if (!isMap(node)) throw new UnsoundTree();
    if (node['/Type'] === '/MCR') return this.alive(node['/Pg'] ?? page);
    if (node['/Type'] === '/OBJR') {
      const obj = node['/Obj'];
      const target = isRef(obj) ? this.doc.table.get(obj) : undefined;
      if (!isRef(obj) || !isMap(target)) return false;
      if (!this.doc.table.isStream(obj) && isAnnotation(target)) return this.annots.has(obj);
      return this.alive(node['/Pg'] ?? page);
    }
    return this.element(kid, node, page, depth + 1);
  }

  /** Prunes an element (or the tree's root); returns whether anything of it is left. */
  element(value: JsonValue, node: JsonMap, inherited: JsonValue | undefined, depth: number) {
    if (depth > maxDepth) throw new UnsoundTree();
    const ref = isRef(value) ? value : null;
    if (ref !== null) {
      if (this.visited.has(ref)) throw new UnsoundTree();
      this.visited.add(ref);
    }
    const { table } = this.doc;
    const owner = ref ?? this.owner;
    const hasPage = node['/Pg'] !== undefined;
    const page = hasPage ? node['/Pg'] : inherited;
    const saved = this.owner;
    this.owner = owner;
    const kids = table.at(node['/K'], owner);
    const list = Array.isArray(kids.node)
      ? kids.node
      : node['/K'] === undefined
        ? []
        : [node['/K']];
    const count = list.length;
    const left = list.filter((kid) => this.keepKid(kid, page, depth));
    this.owner = saved;
    if (left.length !== count) {
      if (Array.isArray(kids.node)) table.setItems(kids.owner, kids.node, left);
      else table.set(owner, node, '/K', left[0]);
    }
    // An element without content (an image drawn as an artifact but given /Alt) stays only with
    // a page of its own or its parent's: qpdf drops a /Pg that led to a page left out.
    const stays = left.length > 0 || (count === 0 && this.alive(page));
    if (stays && hasPage && !this.alive(page)) table.set(owner, node, '/Pg', undefined);
    if (ref !== null) (stays ? this.kept : this.removed).add(ref);
    return stays;
  }

  /** The object that holds direct elements being walked. */
  owner = '';

  /** Leaves out references (/Ref) to elements that were removed. */
  fixReferences(): void {
    const { table } = this.doc;
    for (const ref of this.kept) {
      const node = table.get(ref);
      if (!isMap(node) || !Array.isArray(node['/Ref'])) continue;
      const left = node['/Ref'].filter((r) => isRef(r) && this.kept.has(r));
      table.set(ref, node, '/Ref', left.length > 0 ? left : undefined);
    }
  }
}

/**
 * Outline items that name an element (/SE) keep the name only while the element stays; an item
 * that led nowhere else goes with it, as one whose page was left out.
 */
function fixOutlineElements(doc: OutputDocument, kept: ReadonlySet<string> | null): void {
  pruneOutline(doc, (ref, item) => {
    const se = item['/SE'];
    if (se === undefined || (kept !== null && isRef(se) && kept.has(se))) return false;
    doc.table.set(ref, item, '/SE', undefined);
    return item['/Dest'] === undefined && item['/A'] === undefined;
  });
}

/** Takes the file's tagging away: the tree, /MarkInfo and every key into the tree. */
export function removeTagging(doc: OutputDocument): void {
  const { table, root, rootRef } = doc;
  table.set(rootRef, root, '/StructTreeRoot', undefined);
  table.set(rootRef, root, '/MarkInfo', undefined);
  for (const page of doc.pages) {
    table.set(page.ref, page.dict, '/StructParents', undefined);
    for (const annot of annotationRefs(doc, page)) {
      const node = table.get(annot);
      if (isMap(node)) table.set(annot, node, '/StructParent', undefined);
    }
  }
  fixOutlineElements(doc, null);
}

/** The keys form XObjects of the written file use for their marked content. */
function streamKeys(doc: OutputDocument): Set<number> {
  const keys = new Set<number>();
  for (const ref of doc.table.refs()) {
    if (!doc.table.isStream(ref)) continue;
    const dict = doc.table.get(ref);
    if (isMap(dict) && typeof dict['/StructParents'] === 'number') keys.add(dict['/StructParents']);
  }
  return keys;
}

/** /ParentTree written anew: one entry for each key of a page, annotation or XObject left. */
function rebuildParentTree(
  doc: OutputDocument,
  tree: JsonMap,
  treeOwner: string,
  kept: Set<string>,
) {
  const { table } = doc;
  const old = new Map<number, JsonValue>();
  for (const [key, value] of treePairs(table, tree['/ParentTree'], '/Nums')) {
    if (typeof key === 'number' && !old.has(key)) old.set(key, value);
  }
  const keep = (value: JsonValue | undefined) => (isRef(value) && kept.has(value) ? value : null);
  const entries = new Map<number, JsonValue>();
  const claim = (holder: string, dict: JsonMap, key: string, page: boolean) => {
    const at = dict[key];
    if (at === undefined) return;
    const value = typeof at === 'number' && !entries.has(at) ? old.get(at) : undefined;
    const items = table.resolve(value);
    const entry = page
      ? Array.isArray(items)
        ? items.map(keep)
        : null
      : isMap(items)
        ? keep(value)
        : null;
    if (typeof at === 'number' && entry !== null) entries.set(at, entry);
    else table.set(holder, dict, key, undefined);
  };
  const claimPage = (page: OutputPage) => {
    if (!isMainOriginal(page)) {
      table.set(page.ref, page.dict, '/StructParents', undefined);
    } else claim(page.ref, page.dict, '/StructParents', true);
    for (const annot of annotationRefs(doc, page)) {
      const node = table.get(annot);
      if (!isMap(node) || doc.annotationPage.get(annot) !== page) continue;
      if (isMainOriginal(page)) claim(annot, node, '/StructParent', false);
      else table.set(annot, node, '/StructParent', undefined);
    }
  };
  doc.pages.forEach(claimPage);
  for (const key of streamKeys(doc)) {
    const items = table.resolve(old.get(key));
    if (!entries.has(key) && Array.isArray(items)) entries.set(key, items.map(keep));
  }
  const keys = [...entries.keys()].sort((a, b) => a - b);
  table.set(treeOwner, tree, '/ParentTree', {
    '/Nums': keys.flatMap((key) => [key, entries.get(key) as JsonValue]),
  });
  table.set(
    treeOwner,
    tree,
    '/ParentTreeNextKey',
    keys.length > 0 ? (keys.at(-1) as number) + 1 : 0,
  );
}

function pruneIdTree(doc: OutputDocument, tree: JsonMap, treeOwner: string, kept: Set<string>) {
  if (tree['/IDTree'] === undefined) return;
  const pairs = treePairs(doc.table, tree['/IDTree'], '/Names').filter(
    ([, value]) => isRef(value) && kept.has(value),
  );
  doc.table.set(
    treeOwner,
    tree,
    '/IDTree',
    pairs.length > 0 ? { '/Names': pairs.flat() } : undefined,
  );
}

/** Cuts the structure tree down to the written pages, or removes it where that is not sound. */
export function pruneTagging(doc: OutputDocument): TaggingResult {
  const { table, root, rootRef } = doc;
  const at = table.at(root['/StructTreeRoot'], rootRef);
  if (!isMap(at.node)) return { removed: new Set(), lost: false };
  const tree = at.node;
  const pruner = new TreePruner(doc);
  pruner.owner = at.owner;
  try {
    const left = pruner.element(root['/StructTreeRoot'] as JsonValue, tree, undefined, 0);
    const anyKept = pruner.kept.size > (isRef(root['/StructTreeRoot']) ? 1 : 0);
    if (!left || !anyKept) {
      removeTagging(doc);
      return { removed: pruner.removed, lost: false };
    }
  } catch (error) {
    if (!(error instanceof UnsoundTree)) throw error;
    removeTagging(doc);
    return { removed: pruner.removed, lost: doc.pages.some(isMainOriginal) };
  }
  if (isRef(root['/StructTreeRoot'])) pruner.kept.delete(root['/StructTreeRoot']);
  pruner.fixReferences();
  rebuildParentTree(doc, tree, at.owner, pruner.kept);
  pruneIdTree(doc, tree, at.owner, pruner.kept);
  fixOutlineElements(doc, pruner.kept);
  return { removed: pruner.removed, lost: false };
}
