// A small writer of plain PDF syntax for the benchmark inputs: numbered objects, Flate streams,
// a classic cross-reference table. Enough for pages of text and images, nothing more.
import { deflate } from 'node:zlib';
import { promisify } from 'node:util';

const deflateAsync = promisify(deflate);

export class PdfWriter {
  private readonly bodies: (Buffer | null)[] = [null];

  /** A new object number whose body is set later. */
  reserve(): number {
    this.bodies.push(null);
    return this.bodies.length - 1;
  }

  set(num: number, body: string | Buffer): void {
    this.bodies[num] = typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
  }

  add(body: string | Buffer): number {
    const num = this.reserve();
    this.set(num, body);
    return num;
  }

  /** A stream object, Flate-compressed; extra entries go into its dictionary. */
  async stream(data: Buffer, extra = '', level = 6): Promise<number> {
    const packed = await deflateAsync(data, { level });
    return this.add(
      Buffer.concat([
        Buffer.from(`<< ${extra} /Filter /FlateDecode /Length ${packed.length} >>\nstream\n`),
        packed,
        Buffer.from('\nendstream'),
      ]),
    );
  }

  /** The file: header, objects in number order, cross-reference table, trailer. */
  finish(rootNum: number): Buffer {
    const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
    let at = parts[0]?.length ?? 0;
    const offsets: number[] = [];
    for (let num = 1; num < this.bodies.length; num++) {
      const body = this.bodies[num];
      if (!body) throw new Error(`object ${num} has no body`);
      offsets.push(at);
      const head = Buffer.from(`${num} 0 obj\n`);
      const tail = Buffer.from('\nendobj\n');
      parts.push(head, body, tail);
      at += head.length + body.length + tail.length;
    }
    const size = this.bodies.length;
    const xref = [
      'xref',
      `0 ${size}`,
      '0000000000 65535 f\r',
      ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n\r`),
      'trailer',
      `<< /Size ${size} /Root ${rootNum} 0 R >>`,
      'startxref',
      String(at),
      '%%EOF',
      '',
    ].join('\n');
    parts.push(Buffer.from(xref, 'latin1'));
    return Buffer.concat(parts);
  }
}

/** A PDF string literal of plain ASCII text. */
export function pdfString(text: string): string {
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}
