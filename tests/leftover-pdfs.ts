// Small files, each with one kind of structure that page 2 alone carries, for the saves that
// delete page 2 or take page 3 alone: an XFA form, an outline that names structure elements and
// chains actions, layers, a radio group, a document attachment, and a damaged file with document
// info. Page n shows "Seite-n"; a string that ends in "-2" stands for page 2 alone.
import { Objects } from './structured-pdfs';

const stream = (text: string, dict = '') =>
  `<< ${dict} /Length ${text.length} >>\nstream\n${text}\nendstream`;
const font = '/Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >>';

/** Three pages in the object set, each drawing its text; more adds to a page's dictionary. */
function threePages(
  o: Objects,
  pagesRef: string,
  more: (n: number, page: string) => { dict?: string; content?: string; resources?: string },
): string[] {
  const pages = [1, 2, 3].map(() => o.reserve());
  pages.forEach((page, i) => {
    const n = i + 1;
    const { dict = '', content = '', resources = '' } = more(n, page);
    const contents = o.add(stream(`BT /F1 12 Tf 20 150 Td (Seite-${n}) Tj ET ${content}`));
    o.set(
      page,
      `<< /Type /Page /Parent ${pagesRef} /MediaBox [0 0 200 200] /Contents ${contents} ` +
        `/Resources << ${font} ${resources} >> ${dict} >>`,
    );
  });
  o.set(pagesRef, `<< /Type /Pages /Kids [${pages.join(' ')}] /Count 3 >>`);
  return pages;
}

/**
 * A form filled on every page, "feld1" to "feld3", with XFA packets that give each field's
 * caption ("Beschriftung-n") and value ("Wert-n") again; without fields, the XFA packets alone.
 */
export function xfaPdf({ fields = true } = {}): Uint8Array {
  const o = new Objects();
  const catalog = o.reserve();
  const pagesRef = o.reserve();
  const widgets: string[] = [];
  threePages(o, pagesRef, (n, page) => {
    if (!fields) return {};
    const widget = o.add(
      `<< /Type /Annot /Subtype /Widget /FT /Tx /T (feld${n}) /V (Wert-${n}) ` +
        `/Rect [20 100 180 120] /P ${page} >>`,
    );
    widgets.push(widget);
    return { dict: `/Annots [${widget}]` };
  });
  const fieldsXml = [1, 2, 3].map(
    (n) => `<field name="feld${n}"><caption>Beschriftung-${n}</caption></field>`,
  );
  const template = o.add(stream(`<template>${fieldsXml.join('')}</template>`));
  const data = [1, 2, 3].map((n) => `<feld${n}>Wert-${n}</feld${n}>`).join('');
  const datasets = o.add(stream(`<xfa:datasets><xfa:data>${data}</xfa:data></xfa:datasets>`));
  const fieldList = fields ? `/Fields [${widgets.join(' ')}] ` : '';
  o.set(
    catalog,
    `<< /Type /Catalog /Pages ${pagesRef} /AcroForm << ${fieldList}` +
      `/XFA [(template) ${template} (datasets) ${datasets}] >> >>`,
  );
  return o.pdf();
}

/**
 * A tagged file whose outline has "Kapitel-1" (to page 1 by /Dest), "Kapitel-2" and "Kapitel-3"
 * (by their heading elements alone, /SE), and "Kette" (a jump to page 1, then to page 2, then a
 * web address). Page 1's link jumps to page 3 and then to page 2.
 */
export function outlinePdf(): Uint8Array {
  const o = new Objects();
  const catalog = o.reserve();
  const pagesRef = o.reserve();
  const tree = o.reserve();
  const doc = o.reserve();
  const headings = [1, 2, 3].map(() => o.reserve());
  const pages: string[] = [];
  const link = o.reserve();
  pages.push(
    ...threePages(o, pagesRef, (n) => ({
      content: `/H1 <</MCID 0>> BDC BT /F1 12 Tf 20 120 Td (Ueberschrift-${n}) Tj ET EMC`,
      dict: `/StructParents ${n - 1}${n === 1 ? ` /Annots [${link}]` : ''}`,
    })),
  );
  const [p1, p2, p3] = pages as [string, string, string];
  o.set(
    link,
    `<< /Type /Annot /Subtype /Link /Rect [20 20 100 40] /P ${p1} ` +
      `/A << /S /GoTo /D [${p3} /Fit] /Next << /S /GoTo /D [${p2} /Fit] >> >> >>`,
  );
  headings.forEach((h, i) =>
    o.set(h, `<< /Type /StructElem /S /H1 /P ${doc} /Pg ${pages[i]} /K 0 /T (Kopf-${i + 1}) >>`),
  );
  o.set(doc, `<< /Type /StructElem /S /Document /P ${tree} /K [${headings.join(' ')}] >>`);
  const nums = headings.map((h, i) => `${i} [${h}]`).join(' ');
  o.set(
    tree,
    `<< /Type /StructTreeRoot /K ${doc} /ParentTree << /Nums [${nums}] >> /ParentTreeNextKey 3 >>`,
  );
  const outlines = o.reserve();
  const items = [1, 2, 3, 4].map(() => o.reserve());
  const targets = [
    `/Title (Kapitel-1) /Dest [${p1} /Fit]`,
    `/Title (Kapitel-2) /SE ${headings[1]}`,
    `/Title (Kapitel-3) /SE ${headings[2]}`,
    `/Title (Kette) /A << /S /GoTo /D [${p1} /Fit] /Next << /S /GoTo /D [${p2} /Fit] ` +
      `/Next << /S /URI /URI (https://kette.example) >> >> >>`,
  ];
  items.forEach((item, i) => {
    const prev = i > 0 ? ` /Prev ${items[i - 1]}` : '';
    const next = i < items.length - 1 ? ` /Next ${items[i + 1]}` : '';
    o.set(item, `<< ${targets[i]} /Parent ${outlines}${prev}${next} >>`);
  });
  o.set(outlines, `<< /Type /Outlines /First ${items[0]} /Last ${items[3]} /Count 4 >>`);
  o.set(
    catalog,
    `<< /Type /Catalog /Pages ${pagesRef} /StructTreeRoot ${tree} /MarkInfo << /Marked true >> ` +
      `/Outlines ${outlines} >>`,
  );
  return o.pdf();
}

/**
 * Layers: "Ebene-nur-2" drawn on page 2 alone, "Ebene-1-2" on pages 1 and 2; page 3 draws none.
 * Both are listed in every list of the catalog's configuration.
 */
export function layersPdf(): Uint8Array {
  const o = new Objects();
  const catalog = o.reserve();
  const pagesRef = o.reserve();
  const only2 = o.add('<< /Type /OCG /Name (Ebene-nur-2) >>');
  const both = o.add('<< /Type /OCG /Name (Ebene-1-2) >>');
  threePages(o, pagesRef, (n) => {
    const used = n === 1 ? [both] : n === 2 ? [both, only2] : [];
    const marks = used.map((_, i) => `/OC /L${i} BDC 0 0 10 10 re f EMC`).join(' ');
    const props = used.map((g, i) => `/L${i} ${g}`).join(' ');
    return { content: marks, resources: used.length > 0 ? `/Properties << ${props} >>` : '' };
  });
  const groups = `[${both} ${only2}]`;
  o.set(
    catalog,
    `<< /Type /Catalog /Pages ${pagesRef} /OCProperties << /OCGs ${groups} /D << ` +
      `/Order [(Alle) ${both} [${only2}]] /ON ${groups} /OFF [] /RBGroups [${groups}] ` +
      `/AS [<< /Event /View /OCGs ${groups} /Category [/View] >>] >> >> >>`,
  );
  return o.pdf();
}

/**
 * A radio group "Wahl" with a button on page 1 (state /Erste) and one on page 2
 * (/ChoiceOfPage2), the latter chosen; and a text field "geteilt" shown on pages 1 and 2.
 */
export function radioPdf(): Uint8Array {
  const o = new Objects();
  const catalog = o.reserve();
  const pagesRef = o.reserve();
  const radio = o.reserve();
  const shared = o.reserve();
  const look = o.add(stream('0 0 10 10 re f', '/Type /XObject /Subtype /Form /BBox [0 0 10 10]'));
  const radios: string[] = [];
  const texts: string[] = [];
  threePages(o, pagesRef, (n, page) => {
    if (n === 3) return {};
    const state = n === 1 ? '/Erste' : '/ChoiceOfPage2';
    const chosen = n === 2 ? state : '/Off';
    const button = o.add(
      `<< /Type /Annot /Subtype /Widget /Parent ${radio} /Rect [20 20 30 30] /P ${page} ` +
        `/AS ${chosen} /AP << /N << ${state} ${look} /Off ${look} >> >> >>`,
    );
    const text = o.add(
      `<< /Type /Annot /Subtype /Widget /Parent ${shared} /Rect [20 60 120 80] /P ${page} >>`,
    );
    radios.push(button);
    texts.push(text);
    return { dict: `/Annots [${button} ${text}]` };
  });
  o.set(
    radio,
    `<< /FT /Btn /Ff 49152 /T (Wahl) /V /ChoiceOfPage2 /DV /ChoiceOfPage2 /Kids [${radios.join(' ')}] >>`,
  );
  o.set(shared, `<< /FT /Tx /T (geteilt) /V (Bleibt) /Kids [${texts.join(' ')}] >>`);
  o.set(
    catalog,
    `<< /Type /Catalog /Pages ${pagesRef} /AcroForm << /Fields [${radio} ${shared}] >> >>`,
  );
  return o.pdf();
}

/** An e-invoice's shape: the document attaches "rechnung.xml", which lists "Posten-Seite-2". */
export function attachmentPdf(): Uint8Array {
  const o = new Objects();
  const catalog = o.reserve();
  const pagesRef = o.reserve();
  threePages(o, pagesRef, () => ({}));
  const xml = '<Rechnung><Posten>Posten-Seite-1</Posten><Posten>Posten-Seite-2</Posten></Rechnung>';
  const file = o.add(stream(xml, '/Type /EmbeddedFile /Subtype /text#2Fxml'));
  const spec = o.add(
    `<< /Type /Filespec /F (rechnung.xml) /UF (rechnung.xml) /AFRelationship /Data /EF << /F ${file} >> >>`,
  );
  o.set(
    catalog,
    `<< /Type /Catalog /Pages ${pagesRef} /Names << /EmbeddedFiles << /Names [(rechnung.xml) ${spec}] >> >> ` +
      `/AF [${spec}] >>`,
  );
  return o.pdf();
}

/**
 * Three pages with document info (Title "Bericht-Titel", Author "Autorin-Name"), written with a
 * cross-reference stream as office programs write them, and damaged: startxref points a few bytes
 * off, and no trailer says where the catalog and the info are.
 */
export function damagedInfoPdf(): Uint8Array {
  const o = new Objects();
  const catalog = o.reserve();
  const pagesRef = o.reserve();
  threePages(o, pagesRef, () => ({}));
  o.set(catalog, `<< /Type /Catalog /Pages ${pagesRef} >>`);
  const info = o.add(
    '<< /Title (Bericht-Titel) /Author (Autorin-Name) /Producer (Textverarbeitung 2019) >>',
  );
  return withXrefStream(o.list(), info);
}

/** The objects written with a cross-reference stream (no filter), its startxref shifted. */
function withXrefStream(bodies: readonly string[], info: string): Uint8Array {
  let text = '%PDF-1.5\n';
  const offsets: number[] = [];
  bodies.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  const size = bodies.length + 2;
  const row = (type: number, field: number, gen: number) => [
    type,
    ...[24, 16, 8, 0].map((s) => (field >>> s) & 0xff),
    gen >> 8,
    gen & 0xff,
  ];
  const rows = [row(0, 0, 65535), ...offsets.map((at) => row(1, at, 0)), row(1, xref, 0)];
  const data = String.fromCharCode(...rows.flat());
  text +=
    `${size - 1} 0 obj\n<< /Type /XRef /Size ${size} /W [1 4 2] /Root 1 0 R /Info ${info} ` +
    `/Length ${data.length} >>\nstream\n${data}\nendstream\nendobj\n`;
  text += `startxref\n${xref + 7}\n%%EOF\n`;
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}
