// PDF objects as the catalog reader needs them: values, a parser over a window of the file, and
// the one stream filter it follows. Strings are not kept, only that one was there.

export type Value = null | boolean | number | string | Ref | Value[] | Dict | Text;
export interface Ref {
  readonly ref: number;
}
interface Text {
  readonly text: true;
}
export type Dict = Map<string, Value>;

export const isRef = (v: Value | undefined): v is Ref =>
  typeof v === 'object' && v !== null && 'ref' in v;
export const isDict = (v: Value | undefined): v is Dict => v instanceof Map;

/** The reader ran out of the bytes it was given: it asks for more. */
export class NeedMore extends Error {}
/** Something this reader does not follow. */
export class Unreadable extends Error {}

const SPACE = new Set([0, 9, 10, 12, 13, 32]);
const DELIMITER = new Set([...'()<>[]{}/%'].map((c) => c.charCodeAt(0)));
const isRegular = (b: number) => !SPACE.has(b) && !DELIMITER.has(b);
export const latin1 = new TextDecoder('latin1');

/** A parser over one window of the file; `at` counts from the file's start. */
export class Parser {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly start: number,
    public at: number,
  ) {}

  private byte(at = this.at): number {
    const b = this.bytes[at - this.start];
    if (b === undefined) throw new NeedMore();
    return b;
  }

  skipSpace(): void {
    for (;;) {
      const b = this.byte();
      if (SPACE.has(b)) this.at++;
      else if (b === 0x25) while (this.byte() !== 10 && this.byte() !== 13) this.at++;
      else return;
    }
  }

  /** A run of regular characters: a number, a keyword. */
  word(): string {
    this.skipSpace();
    const from = this.at;
    while (isRegular(this.byte())) this.at++;
    return latin1.decode(this.bytes.subarray(from - this.start, this.at - this.start));
  }

  /** Whether the next word is this one; moves past it only then. */
  take(word: string): boolean {
    const back = this.at;
    if (this.word() === word) return true;
    this.at = back;
    return false;
  }

  value(depth = 0): Value {
    if (depth > 32) throw new Unreadable();
    this.skipSpace();
    const b = this.byte();
    if (b === 0x2f) {
      this.at++;
      return `/${this.word()}`;
    }
    if (b === 0x3c && this.byte(this.at + 1) === 0x3c) {
      this.at += 2;
      const dict: Dict = new Map();
      for (;;) {
        this.skipSpace();
        if (this.byte() === 0x3e) {
          this.at += 2;
          return dict;
        }
        const key = this.value(depth + 1);
        if (typeof key !== 'string' || !key.startsWith('/')) throw new Unreadable();
        dict.set(key, this.value(depth + 1));
      }
    }
    if (b === 0x3c) {
      while (this.byte() !== 0x3e) this.at++;
      this.at++;
      return { text: true };
    }
    if (b === 0x28) {
      this.at++;
      for (let open = 1; open > 0; this.at++) {
        const c = this.byte();
        if (c === 0x5c) this.at++;
        else if (c === 0x28) open++;
        else if (c === 0x29) open--;
      }
      return { text: true };
    }
    if (b === 0x5b) {
      this.at++;
      const list: Value[] = [];
      for (;;) {
        this.skipSpace();
        if (this.byte() === 0x5d) {
          this.at++;
          return list;
        }
        list.push(this.value(depth + 1));
      }
    }
    const word = this.word();
    if (word === 'true' || word === 'false') return word === 'true';
    if (word === 'null') return null;
    const n = Number(word);
    if (word === '' || !Number.isFinite(n)) throw new Unreadable();
    // "12 0 R": a reference.
    const back = this.at;
    if (Number.isInteger(n) && /^\d+$/.test(this.word()) && this.take('R')) return { ref: n };
    this.at = back;
    return n;
  }

  /** "12 0 obj" at the current place; the object's number. */
  objectHeader(): number {
    const number = Number(this.word());
    const generation = this.word();
    if (!Number.isInteger(number) || !/^\d+$/.test(generation) || this.word() !== 'obj') {
      throw new Unreadable();
    }
    return number;
  }

  /** Where a stream's data starts, after its keyword and end of line. */
  streamStart(): number {
    if (!this.take('stream')) throw new Unreadable();
    if (this.byte() === 13) this.at++;
    if (this.byte() === 10) this.at++;
    return this.at;
  }
}

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** A stream's data as its filter leaves it: Flate with or without PNG predictors, or none. */
export async function decoded(dict: Dict, raw: Uint8Array): Promise<Uint8Array> {
  const filter = dict.get('/Filter');
  const filters = Array.isArray(filter) ? filter : filter === undefined ? [] : [filter];
  if (filters.length === 0) return raw;
  if (filters.length > 1 || filters[0] !== '/FlateDecode') throw new Unreadable();
  const data = await inflate(raw);
  const parms = dict.get('/DecodeParms');
  const parm = Array.isArray(parms) ? parms[0] : parms;
  const predictor = isDict(parm) ? parm.get('/Predictor') : undefined;
  if (predictor === undefined || predictor === 1) return data;
  if (typeof predictor !== 'number' || predictor < 10 || !isDict(parm)) throw new Unreadable();
  const columns = parm.get('/Columns') ?? 1;
  const colors = parm.get('/Colors') ?? 1;
  const bits = parm.get('/BitsPerComponent') ?? 8;
  if (typeof columns !== 'number' || colors !== 1 || bits !== 8) throw new Unreadable();
  return unpredicted(data, columns);
}

/** PNG predictors, one filter byte ahead of each row of columns bytes. */
function unpredicted(data: Uint8Array, columns: number): Uint8Array {
  const rows = Math.floor(data.length / (columns + 1));
  const out = new Uint8Array(rows * columns);
  for (let r = 0; r < rows; r++) {
    const type = data[r * (columns + 1)] as number;
    const row = r * columns;
    for (let c = 0; c < columns; c++) {
      const raw = data[r * (columns + 1) + 1 + c] as number;
      const left = c > 0 ? (out[row + c - 1] as number) : 0;
      const up = r > 0 ? (out[row - columns + c] as number) : 0;
      const corner = c > 0 && r > 0 ? (out[row - columns + c - 1] as number) : 0;
      let guess = 0;
      if (type === 1) guess = left;
      else if (type === 2) guess = up;
      else if (type === 3) guess = (left + up) >> 1;
      else if (type === 4) {
        const p = left + up - corner;
        const [a, b, d] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        guess = a <= b && a <= d ? left : b <= d ? up : corner;
      } else if (type !== 0) throw new Unreadable();
      out[row + c] = (raw + guess) & 0xff;
    }
  }
  return out;
}
