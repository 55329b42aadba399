// Small files for splitting: numbered pages ("Blatt 1", "Blatt 2", …) that pdftotext reads back,
// and, when asked, an outline whose top-level items ("Kapitel 1", …) lead to given pages, each
// with a nested item that leads to the page after it (not a place to split).
import { Objects } from './structured-pdfs';

/** `count` pages; `chapters` are the one-based pages the top-level bookmarks lead to. */
export function numberedPdf(count: number, chapters: readonly number[] = []): Uint8Array {
  const objects = new Objects();
  const catalog = objects.reserve();
  const tree = objects.reserve();
  const font = objects.add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const pages: string[] = [];
  for (let n = 1; n <= count; n++) {
    const text = `BT /F1 36 Tf 72 700 Td (Blatt ${n}) Tj ET`;
    const content = objects.add(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
    pages.push(
      objects.add(
        `<< /Type /Page /Parent ${tree} /MediaBox [0 0 595 842] /Contents ${content} ` +
          `/Resources << /Font << /F1 ${font} >> >> >>`,
      ),
    );
  }
  objects.set(tree, `<< /Type /Pages /Kids [${pages.join(' ')}] /Count ${count} >>`);
  if (chapters.length === 0) {
    objects.set(catalog, `<< /Type /Catalog /Pages ${tree} >>`);
    return objects.pdf();
  }
  const outline = objects.reserve();
  const items = chapters.map(() => objects.reserve());
  chapters.forEach((page, k) => {
    const item = items[k] as string;
    const child = objects.add(
      `<< /Title (Abschnitt ${k + 1}.1) /Parent ${item} ` +
        `/Dest [${pages[Math.min(page, count - 1)]} /Fit] >>`,
    );
    const links = [
      k > 0 ? `/Prev ${items[k - 1]}` : '',
      k < items.length - 1 ? `/Next ${items[k + 1]}` : '',
    ].join(' ');
    objects.set(
      item,
      `<< /Title (Kapitel ${k + 1}) /Parent ${outline} ${links} /Dest [${pages[page - 1]} /Fit] ` +
        `/First ${child} /Last ${child} /Count 1 >>`,
    );
  });
  objects.set(
    outline,
    `<< /Type /Outlines /First ${items[0]} /Last ${items[items.length - 1]} /Count ${items.length} >>`,
  );
  objects.set(catalog, `<< /Type /Catalog /Pages ${tree} /Outlines ${outline} >>`);
  return objects.pdf();
}
