// What a source's catalog holds, read without qpdf: the trailer, the cross-reference sections it
// leads to, the catalog and, for the form, its fields. A save asks it whether a file has any
// structure at all (most scans and exports have none) and whether it may carry a signature, so
// that it runs the work for those only where they are. Anything this reader does not follow (a
// filter other than Flate, an encrypted object stream, offsets that miss their objects) makes it
// answer null, and the caller does everything as if the file had it all.

import { decoded, isDict, isRef, latin1, NeedMore, Parser, Unreadable } from './pdf-objects';
import type { Dict, Value } from './pdf-objects';

/** The catalog's keys, and whether its form names a signature. */
export interface SourceCatalog {
  /** The catalog's keys, each with its slash: "/Outlines". */
  readonly keys: ReadonlySet<string>;
  /** The form sets signature flags or has a signature field (or more fields than are read). */
  readonly signatureFields: boolean;
  /** Objects of the file sit in compressed object streams. */
  readonly packed: boolean;
}

/** Where an object is: at an offset, or in an object stream at an index. */
type Place = { offset: number } | { stream: number; index: number };

/** How much is read at first at an offset; doubled while the parser needs more. */
const firstWindow = 16 * 1024;
const largestWindow = 64 * 1024 * 1024;
/** Enough for any file written sanely; a loop of /Prev ends here. */
const mostSections = 64;
/** The fields looked at for a signature; a larger form is taken to have one. */
const mostFields = 400;

class CatalogReader {
  private readonly places = new Map<number, Place>();
  private readonly objectStreams = new Map<number, Promise<Map<number, Value>>>();

  constructor(
    private readonly read: (start: number, end: number) => Promise<Uint8Array>,
    private readonly size: number,
  ) {}

  /** Runs parse over the file from offset on, on a window grown until it suffices. */
  private async parseAt<T>(offset: number, parse: (p: Parser) => T | Promise<T>): Promise<T> {
    for (let window = firstWindow; ; window *= 2) {
      const end = Math.min(this.size, offset + window);
      const bytes = await this.read(offset, end);
      try {
        return await parse(new Parser(bytes, offset, offset));
      } catch (error) {
        if (!(error instanceof NeedMore) || end === this.size || window >= largestWindow) {
          throw error instanceof NeedMore ? new Unreadable() : error;
        }
      }
    }
  }

  /** The last startxref's offset. */
  private async startxref(): Promise<number> {
    const from = Math.max(0, this.size - 2048);
    const tail = latin1.decode(await this.read(from, this.size));
    const match = /^startxref\s+(\d+)/.exec(tail.slice(tail.lastIndexOf('startxref')));
    if (!match) throw new Unreadable();
    return Number(match[1]);
  }

  /** Reads every cross-reference section from the newest on; returns the newest trailer. */
  async sections(): Promise<Dict> {
    let trailer: Dict | null = null;
    const todo = [await this.startxref()];
    const seen = new Set<number>();
    for (let offset = todo.pop(); offset !== undefined; offset = todo.pop()) {
      if (seen.has(offset) || seen.size >= mostSections || offset >= this.size) {
        throw new Unreadable();
      }
      seen.add(offset);
      const dict = await this.section(offset);
      trailer ??= dict;
      const prev = dict.get('/Prev');
      const stm = dict.get('/XRefStm');
      if (typeof prev === 'number') todo.push(prev);
      // A hybrid file's stream section comes before the table's /Prev.
      if (typeof stm === 'number' && !seen.has(stm)) todo.push(stm);
    }
    if (!trailer) throw new Unreadable();
    return trailer;
  }

  private note(number: number, place: Place): void {
    // The newest section is read first and wins.
    if (!this.places.has(number)) this.places.set(number, place);
  }

  private section(offset: number): Promise<Dict> {
    return this.parseAt(offset, async (p) => {
      if (p.take('xref')) return this.table(p);
      p.objectHeader();
      const dict = p.value();
      if (!isDict(dict) || dict.get('/Type') !== '/XRef') throw new Unreadable();
      const length = dict.get('/Length');
      if (typeof length !== 'number') throw new Unreadable();
      const start = p.streamStart();
      await this.streamTable(dict, await decoded(dict, await this.read(start, start + length)));
      return dict;
    });
  }

  private table(p: Parser): Dict {
    while (!p.take('trailer')) {
      const first = Number(p.word());
      const count = Number(p.word());
      if (!Number.isInteger(first) || !Number.isInteger(count)) throw new Unreadable();
      for (let i = 0; i < count; i++) {
        const offset = Number(p.word());
        p.word();
        const kind = p.word();
        if (kind === 'n' && offset > 0) this.note(first + i, { offset });
        else if (kind === 'n' || kind === 'f') this.note(first + i, { offset: -1 });
        else throw new Unreadable();
      }
    }
    const dict = p.value();
    if (!isDict(dict)) throw new Unreadable();
    return dict;
  }

  private streamTable(dict: Dict, data: Uint8Array): Promise<void> {
    const widths = dict.get('/W');
    const size = dict.get('/Size');
    const index = dict.get('/Index') ?? [0, size ?? 0];
    if (!Array.isArray(widths) || !Array.isArray(index)) throw new Unreadable();
    const [w0, w1, w2] = widths;
    if (typeof w0 !== 'number' || typeof w1 !== 'number' || typeof w2 !== 'number') {
      throw new Unreadable();
    }
    const row = w0 + w1 + w2;
    let at = 0;
    const field = (width: number, fallback: number) => {
      if (width === 0) return fallback;
      let n = 0;
      for (let i = 0; i < width; i++) n = n * 256 + (data[at++] as number);
      return n;
    };
    for (let i = 0; i + 1 < index.length; i += 2) {
      const first = index[i];
      const count = index[i + 1];
      if (typeof first !== 'number' || typeof count !== 'number') throw new Unreadable();
      for (let k = 0; k < count; k++) {
        if (at + row > data.length) throw new Unreadable();
        const type = field(w0, 1);
        const a = field(w1, 0);
        const b = field(w2, 0);
        if (type === 1) this.note(first + k, { offset: a });
        else if (type === 2) this.note(first + k, { stream: a, index: b });
        else this.note(first + k, { offset: -1 });
      }
    }
    return Promise.resolve();
  }

  /** The object with this number; null for a free or missing one, as a PDF reads it. */
  async object(number: number): Promise<Value> {
    const place = this.places.get(number);
    if (!place) return null;
    if ('stream' in place) {
      let members = this.objectStreams.get(place.stream);
      if (!members) {
        members = this.members(place.stream);
        this.objectStreams.set(place.stream, members);
      }
      return (await members).get(number) ?? null;
    }
    if (place.offset < 0) return null;
    return this.parseAt(place.offset, (p) => {
      if (p.objectHeader() !== number) throw new Unreadable();
      return p.value();
    });
  }

  /** The objects an object stream holds, by number. */
  private async members(number: number): Promise<Map<number, Value>> {
    const place = this.places.get(number);
    if (!place || 'stream' in place || place.offset < 0) throw new Unreadable();
    const { dict, start } = await this.parseAt(place.offset, (p) => {
      if (p.objectHeader() !== number) throw new Unreadable();
      const value = p.value();
      if (!isDict(value)) throw new Unreadable();
      return { dict: value, start: p.streamStart() };
    });
    const length = await this.resolve(dict.get('/Length'));
    const count = dict.get('/N');
    const first = dict.get('/First');
    if (typeof length !== 'number' || typeof count !== 'number' || typeof first !== 'number') {
      throw new Unreadable();
    }
    const data = await decoded(dict, await this.read(start, start + length));
    const p = new Parser(data, 0, 0);
    const heads: [number, number][] = [];
    for (let i = 0; i < count; i++) heads.push([Number(p.word()), Number(p.word())]);
    const out = new Map<number, Value>();
    for (const [n, offset] of heads) {
      p.at = first + offset;
      try {
        out.set(n, p.value());
      } catch (error) {
        throw error instanceof NeedMore ? new Unreadable() : error;
      }
    }
    return out;
  }

  async resolve(value: Value | undefined): Promise<Value | undefined> {
    return isRef(value) ? this.object(value.ref) : value;
  }

  /** Whether any object of the file sits in an object stream. */
  get packed(): boolean {
    for (const place of this.places.values()) if ('stream' in place) return true;
    return false;
  }
}

/** Whether a form names a signature: its flags, or a field of type /Sig among its first ones. */
async function signatureForm(reader: CatalogReader, form: Value | undefined): Promise<boolean> {
  const dict = await reader.resolve(form);
  if (!isDict(dict)) return false;
  const flags = await reader.resolve(dict.get('/SigFlags'));
  if (typeof flags === 'number' && flags !== 0) return true;
  const fields = await reader.resolve(dict.get('/Fields'));
  const todo: Value[] = Array.isArray(fields) ? [...fields] : [];
  const seen = new Set<number>();
  for (let looked = 0; todo.length > 0; looked++) {
    if (looked >= mostFields) return true;
    const next = todo.pop() as Value;
    if (isRef(next)) {
      if (seen.has(next.ref)) continue;
      seen.add(next.ref);
    }
    const field = await reader.resolve(next);
    if (!isDict(field)) continue;
    if (field.get('/FT') === '/Sig') return true;
    const kids = await reader.resolve(field.get('/Kids'));
    if (Array.isArray(kids)) todo.push(...kids);
  }
  return false;
}

/** What the file's catalog holds; null where it cannot be read this way. */
export async function readCatalog(file: Uint8Array | Blob): Promise<SourceCatalog | null> {
  const read =
    file instanceof Uint8Array
      ? (start: number, end: number) => Promise.resolve(file.subarray(start, end))
      : async (start: number, end: number) =>
          new Uint8Array(await file.slice(start, end).arrayBuffer());
  const size = file instanceof Uint8Array ? file.length : file.size;
  const reader = new CatalogReader(read, size);
  try {
    const trailer = await reader.sections();
    const root = await reader.resolve(trailer.get('/Root'));
    if (!isDict(root)) return null;
    return {
      keys: new Set(root.keys()),
      signatureFields: await signatureForm(reader, root.get('/AcroForm')),
      packed: reader.packed,
    };
  } catch {
    // Not followed here, damaged data the decompressor rejects, a file that cannot be read: qpdf
    // is left to tell.
    return null;
  }
}

/**
 * Whether a file may carry a signature value, by its catalog: every signature is a field of its
 * form (with the form's flags set, as a rule), and what a signed file adds for its signatures
 * (/Perms, /DSS) sits in the catalog. Only such a file is searched for one.
 */
export function maySign(catalog: SourceCatalog | null): boolean {
  return (
    !catalog || catalog.signatureFields || catalog.keys.has('/Perms') || catalog.keys.has('/DSS')
  );
}
