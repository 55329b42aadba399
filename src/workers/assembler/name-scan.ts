// Which of some names a written file holds, told from its bytes as they pass to the output. The
// draft is written with every object apart, so each dictionary key stands in the clear. Stream
// data is passed over by its /Length, which qpdf writes directly: a compressed image holds any
// short name by chance every few megabytes. Where a length cannot be told, the data is read as
// text, which can only find a name that is not there and cost the work a save would do anyway.

// Each byte's kind: 0 regular, 1 white space, 2 a delimiter.
const KIND = new Uint8Array(256);
for (const b of [0, 9, 10, 12, 13, 32]) KIND[b] = 1;
for (const c of '()<>[]{}/%') KIND[c.charCodeAt(0)] = 2;

const SLASH = 0x2f;
const OPEN = 0x28;
const CLOSE = 0x29;
const BACKSLASH = 0x5c;
const PERCENT = 0x25;
const LF = 10;
const CR = 13;

/** Names and words longer than this are of no interest, and kept no longer. */
const longestWord = 40;

const State = { Text: 0, Name: 1, Word: 2, String: 3, Comment: 4, LineEnd: 5, Data: 6 } as const;
type State = (typeof State)[keyof typeof State];

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const STREAM = ascii('stream');
const OBJ = ascii('obj');
const LENGTH = ascii('Length');

export class NameScan {
  /** The names looked for, without their slash, by length. */
  private readonly wanted = new Map<number, Uint8Array[]>();
  private readonly seen = new Set<string>();
  private state: State = State.Text;
  /** The name or word being read. */
  private readonly word = new Uint8Array(longestWord);
  private wordLength = 0;
  /** Open parentheses of the string being read. */
  private depth = 0;
  private escaped = false;
  /** Words read since /Length: 1 its value, 2 and 3 what tells a reference. */
  private afterLength = 0;
  /** The last stream length read; -1 where none can be told. */
  private length = -1;
  private remaining = 0;

  /** names: each with its slash, "/Annots". */
  constructor(names: Iterable<string>) {
    for (const name of names) {
      const bytes = ascii(name.slice(1));
      this.wanted.set(bytes.length, [...(this.wanted.get(bytes.length) ?? []), bytes]);
    }
  }

  /** The names found so far. */
  get found(): ReadonlySet<string> {
    // The file's end ends a name too.
    if (this.state === State.Name) this.endName();
    return this.seen;
  }

  /** Looks through the next block of the file. */
  add(block: Uint8Array): void {
    const end = block.length;
    for (let i = 0; i < end; i++) {
      const b = block[i] as number;
      switch (this.state) {
        case State.Data: {
          const skip = Math.min(this.remaining, end - i);
          this.remaining -= skip;
          i += skip - 1;
          if (this.remaining === 0) this.state = State.Text;
          continue;
        }
        case State.Name:
        case State.Word:
          if (KIND[b] === 0) {
            if (this.wordLength < longestWord) this.word[this.wordLength] = b;
            this.wordLength++;
            continue;
          }
          if (this.state === State.Name) this.endName();
          else this.endWord();
          // The byte that ended it starts what follows.
          i--;
          continue;
        case State.String:
          if (this.escaped) this.escaped = false;
          else if (b === BACKSLASH) this.escaped = true;
          else if (b === OPEN) this.depth++;
          else if (b === CLOSE && --this.depth === 0) this.state = State.Text;
          continue;
        case State.Comment:
          if (b === LF || b === CR) this.state = State.Text;
          continue;
        case State.LineEnd:
          if (b === CR) continue;
          this.startData();
          if (b === LF) continue;
          // Data right after the keyword: this byte is its first.
          if ((this.state as State) === State.Data) {
            i--;
            continue;
          }
          break;
      }
      // Text: what starts here.
      if (KIND[b] === 0) {
        this.state = State.Word;
        this.word[0] = b;
        this.wordLength = 1;
      } else if (b === SLASH) {
        this.state = State.Name;
        this.wordLength = 0;
      } else if (b === OPEN) {
        this.state = State.String;
        this.depth = 1;
      } else if (b === PERCENT) this.state = State.Comment;
      else this.state = State.Text;
    }
  }

  private is(bytes: Uint8Array): boolean {
    if (this.wordLength !== bytes.length) return false;
    for (let i = 0; i < bytes.length; i++) if (this.word[i] !== bytes[i]) return false;
    return true;
  }

  private endName(): void {
    this.state = State.Text;
    for (const name of this.wanted.get(this.wordLength) ?? []) {
      if (this.is(name)) this.seen.add(`/${String.fromCharCode(...name)}`);
    }
    this.afterLength = this.is(LENGTH) ? 1 : 0;
  }

  private endWord(): void {
    this.state = State.Text;
    if (this.afterLength === 1) {
      // "/Length 12": its value, unless a reference follows.
      let n = 0;
      for (let i = 0; i < this.wordLength && n >= 0; i++) {
        const digit = (this.word[i] as number) - 0x30;
        n = digit >= 0 && digit <= 9 && this.wordLength <= 15 ? n * 10 + digit : -1;
      }
      this.length = n;
      this.afterLength = 2;
    } else if (this.afterLength === 2) {
      this.afterLength = 3;
    } else if (this.afterLength === 3) {
      // "/Length 12 0 R" names an object this scan cannot read.
      if (this.wordLength === 1 && this.word[0] === 0x52) this.length = -1;
      this.afterLength = 0;
    }
    if (this.is(OBJ)) this.length = -1;
    else if (this.is(STREAM)) this.state = State.LineEnd;
  }

  private startData(): void {
    if (this.length < 0) {
      this.state = State.Text;
      return;
    }
    this.remaining = this.length;
    this.length = -1;
    this.state = this.remaining > 0 ? State.Data : State.Text;
  }
}
