// Which of some names a written file holds, told from its bytes as they pass to the output. The
// draft is written with every object apart, so each dictionary key stands in the clear. Stream
// data is passed over by its /Length, which qpdf writes directly: a compressed image holds any
// short name by chance every few megabytes. Where a length cannot be told, the data is read as
// text, which can only find a name that is not there and cost the work a save would do anyway.

const SPACE = new Set([0, 9, 10, 12, 13, 32]);
const DELIMITER = new Set([...'()<>[]{}/%'].map((c) => c.charCodeAt(0)));
const isRegular = (b: number) => !SPACE.has(b) && !DELIMITER.has(b);
/** Longer names and words are of no interest, and kept no longer. */
const longestWord = 40;

type State = 'text' | 'name' | 'string' | 'comment' | 'line end' | 'data';

export class NameScan {
  private readonly names: ReadonlySet<string>;
  private readonly seen = new Set<string>();
  private state: State = 'text';
  /** The name or word being read. */
  private word = '';
  /** Open parentheses of the string being read. */
  private depth = 0;
  private escaped = false;
  /** The words read since /Length: its value, and whether a reference follows. */
  private afterLength: string[] | null = null;
  /** The last stream length read; null where none can be told. */
  private length: number | null = null;
  private remaining = 0;

  /** names: each with its slash, "/Annots". */
  constructor(names: Iterable<string>) {
    this.names = new Set(names);
  }

  /** The names found so far. */
  get found(): ReadonlySet<string> {
    // The file's end ends a name too.
    if (this.state === 'name') this.endName();
    return this.seen;
  }

  /** Looks through the next block of the file. */
  add(block: Uint8Array): void {
    for (let i = 0; i < block.length; i++) {
      if (this.state === 'data') {
        const skip = Math.min(this.remaining, block.length - i);
        this.remaining -= skip;
        i += skip - 1;
        if (this.remaining === 0) this.state = 'text';
        continue;
      }
      this.step(block[i] as number);
    }
  }

  private step(b: number): void {
    switch (this.state) {
      case 'name':
        if (isRegular(b)) {
          if (this.word.length < longestWord) this.word += String.fromCharCode(b);
          return;
        }
        this.endName();
        this.step(b);
        return;
      case 'string':
        if (this.escaped) this.escaped = false;
        else if (b === 0x5c) this.escaped = true;
        else if (b === 0x28) this.depth++;
        else if (b === 0x29 && --this.depth === 0) this.state = 'text';
        return;
      case 'comment':
        if (b === 10 || b === 13) this.state = 'text';
        return;
      case 'line end':
        if (b === 13) return;
        this.startData();
        if (b !== 10) this.add(Uint8Array.of(b));
        return;
      default:
        if (isRegular(b)) {
          if (this.word.length < longestWord) this.word += String.fromCharCode(b);
          return;
        }
        this.endWord();
        if (b === 0x2f) this.state = 'name';
        else if (b === 0x28) {
          this.state = 'string';
          this.depth = 1;
        } else if (b === 0x25) this.state = 'comment';
    }
  }

  private endName(): void {
    const name = `/${this.word}`;
    this.word = '';
    this.state = 'text';
    if (this.names.has(name)) this.seen.add(name);
    this.afterLength = name === '/Length' ? [] : null;
  }

  private endWord(): void {
    const word = this.word;
    this.word = '';
    if (word === '') return;
    if (this.afterLength) {
      const read = [...this.afterLength, word];
      this.afterLength = read.length < 3 ? read : null;
      // "/Length 12 0 R" names an object this scan cannot read.
      this.length = read[2] === 'R' || !/^\d+$/.test(read[0] ?? '') ? null : Number(read[0]);
    }
    if (word === 'obj') this.length = null;
    if (word === 'stream') this.state = 'line end';
  }

  private startData(): void {
    if (this.length === null) {
      this.state = 'text';
      return;
    }
    this.remaining = this.length;
    this.length = null;
    this.state = this.remaining > 0 ? 'data' : 'text';
  }
}
