// Small files with the structure a saved file must fit to its pages: a tagged four-page file with
// a form, notes, article threads and page labels, and a file whose first page links into itself.
// Every string of the tagged file that stands on one page only ends in that page's number.
import { pdfFromObjects } from '../src/workers/assembler/pdf-syntax';

/** Numbered objects that may refer to each other before they are written. */
export class Objects {
  private readonly bodies: string[] = [];

  /** A reference to a new object whose body is set later. */
  reserve(): string {
    this.bodies.push('null');
    return `${this.bodies.length} 0 R`;
  }

  set(ref: string, body: string): string {
    this.bodies[Number(ref.split(' ')[0]) - 1] = body;
    return ref;
  }

  add(body: string): string {
    return this.set(this.reserve(), body);
  }

  /** The bodies so far, object 1 first. */
  list(): readonly string[] {
    return this.bodies;
  }

  pdf(trailer = ''): Uint8Array {
    return pdfFromObjects(this.bodies, trailer);
  }
}

const stream = (text: string, dict = '') =>
  `<< ${dict} /Length ${text.length} >>\nstream\n${text}\nendstream`;
const font =
  '/Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >>';

/** The strings only page n of taggedPdf carries. */
export const onlyOnPage = (n: number) => [
  `Text-${n}`,
  `Wort-${n}`,
  `Alt-${n}`,
  `Lang-${n}`,
  `Titel-${n}`,
  `https://link-${n}.example`,
  `Wert-${n}`,
  `DAUMEN${n}`,
];

/**
 * Four tagged pages. Page n: a paragraph (/T), a span with /ActualText and /E, a figure with /Alt,
 * a link (/URI) and a text field "feld-n" with its value, each element in the tree with the marks
 * or object references of page n, and a thumbnail. The field "geteilt" has widgets on pages 1 and
 * 3 (page 3's appearance reads "Erscheinung-3"); page 2 carries a note with a popup and a reply;
 * thread "Faden-1-3" has beads on pages 1 and 3, "Faden-3" on page 3 only; pages 1–2 are
 * labelled i, ii and pages 3–4 "Kap-1", "Kap-2". With loop, an element on page 3 lists its parent
 * as a kid: a tree that cannot be followed soundly.
 */
export function taggedPdf({ loop = false } = {}): Uint8Array {
  const o = new Objects();
  const catalog = o.reserve();
  const pagesRef = o.reserve();
  const tree = o.reserve();
  const documentElem = o.reserve();
  const pages = [1, 2, 3, 4].map(() => o.reserve());
  const kids: string[] = [];
  const parentTree: string[] = [];
  const fields: string[] = [];
  const shared = o.reserve();
  const sharedWidgets: string[] = [];
  // Thread 1 has beads on pages 1 and 3, thread 2 one on page 3.
  const [b1, b3, b33] = [o.reserve(), o.reserve(), o.reserve()];
  pages.forEach((page, i) => {
    const n = i + 1;
    const content = o.add(
      stream(
        `/P <</MCID 0>> BDC BT /F1 12 Tf 20 150 Td (Text-${n}) Tj ET EMC ` +
          `/Span <</MCID 1 /ActualText (Wort-${n})>> BDC BT /F1 12 Tf 20 120 Td (x) Tj ET EMC ` +
          `/Figure <</MCID 2>> BDC 20 20 30 30 re f EMC`,
      ),
    );
    const thumb = o.add(
      stream(`DAUMEN${n}`, '/Width 8 /Height 1 /ColorSpace /DeviceGray /BitsPerComponent 8'),
    );
    const para = o.reserve();
    const span = o.reserve();
    const figure = o.add(
      `<< /Type /StructElem /S /Figure /P ${documentElem} /Pg ${page} /K 2 /Alt (Alt-${n}) >>`,
    );
    const link = o.add(
      `<< /Type /Annot /Subtype /Link /Rect [200 150 280 170] /P ${page} /StructParent ${10 + n} ` +
        `/A << /S /URI /URI (https://link-${n}.example) >> >>`,
    );
    const linkElem = o.add(
      `<< /Type /StructElem /S /Link /P ${documentElem} /Pg ${page} /K << /Type /OBJR /Obj ${link} >> >>`,
    );
    const field = o.add(
      `<< /Type /Annot /Subtype /Widget /FT /Tx /T (feld-${n}) /V (Wert-${n}) /Rect [200 100 280 120] ` +
        `/P ${page} /StructParent ${20 + n} >>`,
    );
    const formElem = o.add(
      `<< /Type /StructElem /S /Form /P ${documentElem} /Pg ${page} /K << /Type /OBJR /Obj ${field} >> >>`,
    );
    o.set(
      span,
      `<< /Type /StructElem /S /Span /P ${para} /Pg ${page} /K ${loop && n === 3 ? `[1 ${para}]` : 1} /ActualText (Wort-${n}) /E (Lang-${n}) >>`,
    );
    o.set(
      para,
      `<< /Type /StructElem /S /P /P ${documentElem} /Pg ${page} /K [0 ${span}] /T (Titel-${n}) >>`,
    );
    kids.push(para, figure, linkElem, formElem);
    parentTree.push(
      `${i} [${para} ${span} ${figure}]`,
      `${10 + n} ${linkElem}`,
      `${20 + n} ${formElem}`,
    );
    fields.push(field);
    const annots = [link, field];
    if (n === 1 || n === 3) {
      const appearance =
        n === 3
          ? ` /AP << /N ${o.add(stream('BT /F1 8 Tf 2 2 Td (Erscheinung-3) Tj ET', '/Type /XObject /Subtype /Form /BBox [0 0 80 20]'))} >>`
          : '';
      const widget = o.add(
        `<< /Type /Annot /Subtype /Widget /Parent ${shared} /Rect [200 50 280 70] /P ${page}${appearance} >>`,
      );
      sharedWidgets.push(widget);
      annots.push(widget);
    }
    if (n === 2) {
      const note = o.reserve();
      const popup = o.add(
        `<< /Type /Annot /Subtype /Popup /Rect [100 100 200 180] /Parent ${note} /P ${page} >>`,
      );
      o.set(
        note,
        `<< /Type /Annot /Subtype /Text /Rect [10 180 30 200] /Contents (Notiz-2) /Popup ${popup} /P ${page} >>`,
      );
      const reply = o.add(
        `<< /Type /Annot /Subtype /Text /Rect [30 180 50 200] /Contents (Antwort-2) /IRT ${note} /P ${page} >>`,
      );
      annots.push(note, popup, reply);
    }
    const pageBeads = n === 1 ? [b1] : n === 3 ? [b3, b33] : [];
    o.set(
      page,
      `<< /Type /Page /Parent ${pagesRef} /MediaBox [0 0 300 200] /Contents ${content} ${font} ` +
        `/StructParents ${i} /Annots [${annots.join(' ')}] /Thumb ${thumb}` +
        (pageBeads.length > 0 ? ` /B [${pageBeads.join(' ')}]` : '') +
        ' >>',
    );
  });
  const thread1 = o.add(`<< /Type /Thread /F ${b1} /I << /Title (Faden-1-3) >> >>`);
  const thread2 = o.add(`<< /Type /Thread /F ${b33} /I << /Title (Faden-3) >> >>`);
  o.set(b1, `<< /Type /Bead /T ${thread1} /P ${pages[0]} /R [0 0 150 200] /N ${b3} /V ${b3} >>`);
  o.set(b3, `<< /Type /Bead /P ${pages[2]} /R [0 0 150 200] /N ${b1} /V ${b1} >>`);
  o.set(
    b33,
    `<< /Type /Bead /T ${thread2} /P ${pages[2]} /R [150 0 300 200] /N ${b33} /V ${b33} >>`,
  );
  o.set(shared, `<< /FT /Tx /T (geteilt) /V (Gemeinsam) /Kids [${sharedWidgets.join(' ')}] >>`);
  const parent = o.add(
    `<< /Nums [${parentTree.sort((a, b) => parseInt(a) - parseInt(b)).join(' ')}] >>`,
  );
  o.set(documentElem, `<< /Type /StructElem /S /Document /P ${tree} /K [${kids.join(' ')}] >>`);
  o.set(
    tree,
    `<< /Type /StructTreeRoot /K ${documentElem} /ParentTree ${parent} /ParentTreeNextKey 25 >>`,
  );
  o.set(pagesRef, `<< /Type /Pages /Kids [${pages.join(' ')}] /Count 4 >>`);
  o.set(
    catalog,
    `<< /Type /Catalog /Pages ${pagesRef} /StructTreeRoot ${tree} /MarkInfo << /Marked true >> ` +
      `/AcroForm << /Fields [${[...fields, shared].join(' ')}] >> /Threads [${thread1} ${thread2}] ` +
      `/PageLabels << /Nums [0 << /S /r >> 2 << /S /D /P (Kap-) >>] >> /Lang (de-DE) ` +
      `/Names << /Dests << /Names [(sec3) [${pages[2]} /Fit]] >> >> >>`,
  );
  return o.pdf(`/Info ${o.add('<< /Title (Getaggt) >>')}`);
}

/**
 * Three pages like a pdfTeX file's: named destinations sec1–sec3 for its pages; page 1 links to
 * "sec3" (a name the tagged file has too), to page 2 explicitly, and to "sec1" by a GoTo action.
 */
export function linkingPdf(): Uint8Array {
  const o = new Objects();
  const catalog = o.reserve();
  const pagesRef = o.reserve();
  const pages = [1, 2, 3].map(() => o.reserve());
  const links = ['/Dest (sec3)', `/Dest [${pages[1]} /Fit]`, '/A << /S /GoTo /D (sec1) >>'].map(
    (target, i) =>
      o.add(
        `<< /Type /Annot /Subtype /Link /Rect [20 ${20 + 30 * i} 120 ${40 + 30 * i}] ${target} >>`,
      ),
  );
  pages.forEach((page, i) => {
    const content = o.add(stream(`BT /F1 12 Tf 20 150 Td (Abschnitt ${i + 1}) Tj ET`));
    o.set(
      page,
      `<< /Type /Page /Parent ${pagesRef} /MediaBox [0 0 300 200] /Contents ${content} ${font}` +
        (i === 0 ? ` /Annots [${links.join(' ')}]` : '') +
        ' >>',
    );
  });
  o.set(pagesRef, `<< /Type /Pages /Kids [${pages.join(' ')}] /Count 3 >>`);
  const names = pages.map((page, i) => `(sec${i + 1}) [${page} /XYZ 0 200 0]`).join(' ');
  o.set(
    catalog,
    `<< /Type /Catalog /Pages ${pagesRef} /Names << /Dests << /Names [${names}] >> >> >>`,
  );
  return o.pdf();
}

/**
 * pages scanned-looking pages: each one uncompressed gray image of side x side pixels of noise
 * (side² bytes a page), so the file is large and qpdf cannot shrink it much.
 */
export function scanPdf(pages: number, side: number): Uint8Array {
  const parts: Uint8Array[] = [];
  const offsets: number[] = [];
  let length = 0;
  const push = (part: Uint8Array | string) => {
    const bytes = typeof part === 'string' ? new TextEncoder().encode(part) : part;
    parts.push(bytes);
    length += bytes.length;
  };
  const object = (n: number, body: (string | Uint8Array)[]) => {
    offsets[n - 1] = length;
    push(`${n} 0 obj\n`);
    body.forEach(push);
    push('\nendobj\n');
  };
  let seed = 7;
  const noise = (size: number) => {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      bytes[i] = seed >>> 24;
    }
    return bytes;
  };
  push('%PDF-1.4\n');
  const kids = Array.from({ length: pages }, (_, i) => `${3 + i * 3} 0 R`).join(' ');
  object(1, ['<< /Type /Catalog /Pages 2 0 R >>']);
  object(2, [`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`]);
  for (let i = 0; i < pages; i++) {
    const [page, content, image] = [3 + i * 3, 4 + i * 3, 5 + i * 3];
    const draw = `q 595 0 0 842 0 0 cm /Im Do Q`;
    object(page, [
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${content} 0 R ` +
        `/Resources << /XObject << /Im ${image} 0 R >> >> >>`,
    ]);
    object(content, [`<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`]);
    object(image, [
      `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceGray ` +
        `/BitsPerComponent 8 /Length ${side * side} >>\nstream\n`,
      noise(side * side),
      '\nendstream',
    ]);
  }
  const xref = length;
  const count = 2 + pages * 3;
  push(`xref\n0 ${count + 1}\n0000000000 65535 f \n`);
  for (const offset of offsets) push(`${String(offset).padStart(10, '0')} 00000 n \n`);
  push(`trailer\n<< /Size ${count + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Three pages with something of each kind the saved dialog counts. Outline: "A" (closed) with
 * "A1" and "A2", "A2" with "A2a", and "B": five items. Form: "name" with widgets on pages 1 and
 * 3 (one field); "adresse" with the fields "strasse" (its own widget, page 2) and "ort" (widgets
 * on pages 2 and 3): three terminal fields. Links: one on page 1, two on page 2, one on page 3.
 */
export function keptKindsPdf(): Uint8Array {
  const o = new Objects();
  const catalog = o.reserve();
  const pagesRef = o.reserve();
  const pages = [1, 2, 3].map(() => o.reserve());
  const annots: string[][] = [[], [], []];
  const link = (page: number, action: string) =>
    annots[page]?.push(
      o.add(`<< /Type /Annot /Subtype /Link /Rect [20 20 120 40] /Border [0 0 0] ${action} >>`),
    );
  link(0, '/A << /S /URI /URI (https://eins.example) >>');
  link(1, `/Dest [${pages[2]} /Fit]`);
  link(1, '/A << /S /URI /URI (https://zwei.example) >>');
  link(2, `/Dest [${pages[0]} /Fit]`);
  const widget = (page: number, parent: string, extra = '') => {
    const ref = o.add(
      `<< /Type /Annot /Subtype /Widget /Rect [150 20 250 40] /P ${pages[page]} ` +
        `/Parent ${parent} ${extra}>>`,
    );
    annots[page]?.push(ref);
    return ref;
  };
  const name = o.reserve();
  o.set(name, `<< /FT /Tx /T (name) /Kids [${widget(0, name)} ${widget(2, name)}] >>`);
  const address = o.reserve();
  const street = o.add(
    `<< /FT /Tx /T (strasse) /Parent ${address} /Type /Annot /Subtype /Widget ` +
      `/Rect [150 50 250 70] /P ${pages[1]} >>`,
  );
  annots[1]?.push(street);
  const town = o.reserve();
  o.set(
    town,
    `<< /FT /Tx /T (ort) /Parent ${address} /Kids [${widget(1, town)} ${widget(2, town)}] >>`,
  );
  o.set(address, `<< /T (adresse) /Kids [${street} ${town}] >>`);
  pages.forEach((page, i) => {
    const content = o.add(stream(`BT /F1 12 Tf 20 150 Td (Seite ${i + 1}) Tj ET`));
    o.set(
      page,
      `<< /Type /Page /Parent ${pagesRef} /MediaBox [0 0 300 200] /Contents ${content} ${font} ` +
        `/Annots [${(annots[i] ?? []).join(' ')}] >>`,
    );
  });
  o.set(pagesRef, `<< /Type /Pages /Kids [${pages.join(' ')}] /Count 3 >>`);
  const outlines = o.reserve();
  const [a, a1, a2, a2a, b] = [0, 1, 2, 3, 4].map(() => o.reserve()) as [
    string,
    string,
    string,
    string,
    string,
  ];
  const item = (title: string, parent: string, page: number, rest: string) =>
    `<< /Title (${title}) /Parent ${parent} /Dest [${pages[page]} /Fit] ${rest} >>`;
  o.set(a, item('A', outlines, 0, `/First ${a1} /Last ${a2} /Count -3 /Next ${b}`));
  o.set(a1, item('A1', a, 1, `/Next ${a2}`));
  o.set(a2, item('A2', a, 2, `/Prev ${a1} /First ${a2a} /Last ${a2a} /Count 1`));
  o.set(a2a, item('A2a', a2, 2, ''));
  o.set(b, item('B', outlines, 1, `/Prev ${a}`));
  o.set(outlines, `<< /Type /Outlines /First ${a} /Last ${b} /Count 2 >>`);
  o.set(
    catalog,
    `<< /Type /Catalog /Pages ${pagesRef} /Outlines ${outlines} ` +
      `/AcroForm << /Fields [${name} ${address}] >> >>`,
  );
  return o.pdf();
}

/**
 * Five pages, each with its own text ("Seite-1" … "Seite-5") and width (310 … 350 points by 400),
 * a null among the page tree's kids after the first page, and every offset of the
 * cross-reference table 7 bytes too far. PDFium opens it, rebuilding the table, but cannot read
 * its second page; native qpdf, pdfinfo and mutool read the five pages. qpdf compiled to
 * WebAssembly does not rebuild the table: it stops at the first object it looks for.
 */
export function shiftedNullKidPdf(): Uint8Array {
  const o = new Objects();
  const catalog = o.reserve();
  const pagesRef = o.reserve();
  const pages = [1, 2, 3, 4, 5].map((n) => {
    const content = o.add(stream(`BT /F1 36 Tf 40 300 Td (Seite-${n}) Tj ET`));
    return o.add(
      `<< /Type /Page /Parent ${pagesRef} /MediaBox [0 0 ${300 + 10 * n} 400] ` +
        `/Contents ${content} ${font} >>`,
    );
  });
  const [first, ...rest] = pages;
  o.set(pagesRef, `<< /Type /Pages /Kids [${first} null ${rest.join(' ')}] /Count 6 >>`);
  o.set(catalog, `<< /Type /Catalog /Pages ${pagesRef} >>`);
  const sound = new TextDecoder().decode(o.pdf());
  const shifted = sound.replace(
    /^(\d{10}) 00000 n $/gm,
    (_, offset: string) => `${String(Number(offset) + 7).padStart(10, '0')} 00000 n `,
  );
  return new TextEncoder().encode(shifted);
}
