// Which of some names a written file holds, told from its bytes as they pass to the output. The
// draft is written with every object apart, so each dictionary key stands in the clear; stream
// data may hold a name by chance, which only costs a save the work it would have done anyway.

const SPACE_OR_DELIMITER = new Set([...'\0\t\n\f\r ()<>[]{}/%'].map((c) => c.charCodeAt(0)));

export class NameScan {
  /** Names by the byte after their slash. */
  private readonly byFirst: Uint8Array[][] = Array.from({ length: 256 }, () => []);
  private readonly longest: number;
  private readonly seen = new Set<string>();
  /** The end of the last block, where a name may go on into the next one. */
  private carry: Uint8Array = new Uint8Array(0);

  /** names: each with its slash, "/Annots". */
  constructor(names: Iterable<string>) {
    let longest = 0;
    for (const name of names) {
      const bytes = new TextEncoder().encode(name.slice(1));
      this.byFirst[bytes[0] ?? 0]?.push(bytes);
      longest = Math.max(longest, bytes.length);
    }
    this.longest = longest;
  }

  /** The names found so far, up to the end of the last block. */
  get found(): ReadonlySet<string> {
    // The file's end ends a name too.
    const last = new Uint8Array(this.carry.length + 1);
    last.set(this.carry);
    last[this.carry.length] = 0x20;
    this.search(last, last.length);
    return this.seen;
  }

  /** Looks through the next block of the file. */
  add(block: Uint8Array): void {
    // Room for a name and the delimiter after it.
    const room = this.longest + 2;
    if (this.carry.length > 0) {
      const head = block.subarray(0, room);
      const joined = new Uint8Array(this.carry.length + head.length);
      joined.set(this.carry);
      joined.set(head, this.carry.length);
      if (head.length < room) {
        // The whole block is in the join, and its end may still go on.
        this.carry = joined.slice(this.search(joined, joined.length - room + 1));
        return;
      }
      this.search(joined, this.carry.length);
    }
    this.carry = block.slice(this.search(block, block.length - room + 1));
  }

  /**
   * Matches the names after each slash that starts before end; returns where the first slash at
   * or past end is, from which the next block's search goes on.
   */
  private search(bytes: Uint8Array, end: number): number {
    for (let at = bytes.indexOf(0x2f); at >= 0; at = bytes.indexOf(0x2f, at + 1)) {
      if (at >= end) return at;
      for (const name of this.byFirst[bytes[at + 1] as number] ?? []) {
        const after = bytes[at + 1 + name.length];
        if (after === undefined || !SPACE_OR_DELIMITER.has(after)) continue;
        let i = 1;
        while (i < name.length && bytes[at + 1 + i] === name[i]) i++;
        if (i === name.length) this.seen.add(`/${new TextDecoder().decode(name)}`);
      }
    }
    return bytes.length;
  }
}
