// qpdf's JSON form of a PDF (version 2) and a table over its objects that records what changed,
// so that the changes can go back to qpdf as an update (--update-from-json).

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

export interface ObjectEntry {
  value?: JsonValue;
  /** data: the stream's bytes in base64, for a stream made here. */
  stream?: { dict: JsonMap; data?: string };
}

/** The part of `qpdf --json=2 --json-key=qpdf` read here: the objects and the trailer. */
export interface QpdfJson {
  qpdf?: [JsonMap, { [key: string]: ObjectEntry }];
}

/**
 * The arguments that make qpdf print the objects. Its own "pages" key would list every page's
 * images and outline items: ten times the size, for a page order read here from the tree.
 */
export const objectsJsonArguments = ['--json=2', '--json-key=qpdf', '--json-stream-data=none'];

export const isRef = (value: JsonValue | undefined): value is string =>
  typeof value === 'string' && /^\d+ \d+ R$/.test(value);

export const isMap = (value: JsonValue | undefined): value is JsonMap =>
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

/** The value as a list: an array's items, nothing for none, else the value alone. */
export function listOf(value: JsonValue | undefined): JsonValue[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

// Trees of damaged files may loop or nest absurdly deep.
export const maxDepth = 64;

const trailerKey = 'trailer';

export class ObjectTable {
  readonly changed = new Set<string>();

  constructor(private readonly objects: { [key: string]: ObjectEntry }) {}

  /** Every object's reference, in the file's order. */
  refs(): string[] {
    return Object.keys(this.objects)
      .filter((key) => key.startsWith('obj:'))
      .map((key) => key.slice(4));
  }

  get(ref: string): JsonValue | undefined {
    const entry = this.objects[`obj:${ref}`];
    return entry?.value ?? entry?.stream?.dict;
  }

  isStream(ref: string): boolean {
    return this.objects[`obj:${ref}`]?.stream !== undefined;
  }

  trailer(): JsonMap | undefined {
    const value = this.objects.trailer?.value;
    return isMap(value) ? value : undefined;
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

  /** Replaces the items of an array held by owner (directly or as its own object). */
  setItems(owner: string, list: JsonValue[], items: JsonValue[]): void {
    if (JSON.stringify(list) === JSON.stringify(items)) return;
    list.splice(0, list.length, ...items);
    this.changed.add(owner);
  }

  /** Replaces the value of an object that is not a stream. */
  replace(ref: string, value: JsonValue): void {
    const entry = this.objects[`obj:${ref}`];
    if (!entry || entry.stream) return;
    entry.value = value;
    this.changed.add(ref);
  }

  /** A new object holding value; its number follows the highest one in the file. */
  add(value: JsonValue): string {
    const numbers = this.refs().map((ref) => Number(ref.split(' ')[0]));
    const ref = `${Math.max(0, ...numbers) + 1} 0 R`;
    this.objects[`obj:${ref}`] = { value };
    this.changed.add(ref);
    return ref;
  }

  /** A new stream of unfiltered text (content operators: ASCII). */
  addStream(text: string): string {
    const numbers = this.refs().map((ref) => Number(ref.split(' ')[0]));
    const ref = `${Math.max(0, ...numbers) + 1} 0 R`;
    this.objects[`obj:${ref}`] = { stream: { dict: {}, data: btoa(text) } };
    this.changed.add(ref);
    return ref;
  }

  /** Sets a key of the trailer. */
  setTrailer(key: string, value: JsonValue): void {
    const trailer = this.trailer();
    if (!trailer) return;
    trailer[key] = value;
    this.changed.add(trailerKey);
  }

  /** Marks an object as changed by a change made to it in place. */
  touch(owner: string): void {
    this.changed.add(owner);
  }

  /**
   * The changed objects. A stream's dictionary goes back without its data, which qpdf then keeps.
   */
  updates(): { [key: string]: ObjectEntry } {
    const out: { [key: string]: ObjectEntry } = {};
    for (const ref of this.changed) {
      if (ref === trailerKey) {
        out.trailer = { value: this.trailer() ?? {} };
        continue;
      }
      const entry = this.objects[`obj:${ref}`];
      if (entry?.value !== undefined) out[`obj:${ref}`] = { value: entry.value };
      else if (entry?.stream) out[`obj:${ref}`] = { stream: { ...entry.stream } };
    }
    return out;
  }
}

/** The page objects in page order, as the page tree lists them. */
export function pageOrder(
  table: ObjectTable,
  value: JsonValue | undefined,
  depth = 0,
  out: string[] = [],
  seen = new Set<string>(),
): string[] {
  if (!isRef(value) || seen.has(value) || depth > maxDepth) return out;
  seen.add(value);
  const node = table.get(value);
  if (!isMap(node)) return out;
  const kids = table.resolve(node['/Kids']);
  if (node['/Type'] === '/Page' || !Array.isArray(kids)) out.push(value);
  else for (const kid of kids) pageOrder(table, kid, depth + 1, out, seen);
  return out;
}

/** The pairs of a name or number tree, in the tree's order. */
export function treePairs(
  table: ObjectTable,
  value: JsonValue | undefined,
  leafKey: '/Names' | '/Nums',
  depth = 0,
  seen = new Set<string>(),
): [JsonValue, JsonValue][] {
  if (isRef(value)) {
    if (seen.has(value)) return [];
    seen.add(value);
  }
  const node = table.resolve(value);
  if (!isMap(node) || depth > maxDepth) return [];
  const out: [JsonValue, JsonValue][] = [];
  const pairs = table.resolve(node[leafKey]);
  if (Array.isArray(pairs)) {
    for (let i = 0; i + 1 < pairs.length; i += 2) {
      out.push([pairs[i] as JsonValue, pairs[i + 1] as JsonValue]);
    }
  }
  const kids = table.resolve(node['/Kids']);
  if (Array.isArray(kids)) {
    for (const kid of kids) out.push(...treePairs(table, kid, leafKey, depth + 1, seen));
  }
  return out;
}
