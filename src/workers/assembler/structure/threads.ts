// Article threads: a thread is a ring of beads, each on a page. A bead on a page the written file
// does not have is taken out of its ring, and a thread left without beads goes with its title.
// Copies and pages of further PDFs list no beads: theirs belong to threads of another page or
// file.
import { isMainOriginal, isLivePage, type OutputDocument } from './output-pages';
import { isMap, isRef, maxDepth } from './qpdf-json';

function beadsOf(doc: OutputDocument, thread: string): string[] {
  const node = doc.table.get(thread);
  const beads: string[] = [];
  let bead = isMap(node) ? node['/F'] : undefined;
  while (isRef(bead) && !beads.includes(bead) && beads.length < maxDepth * 64) {
    beads.push(bead);
    const next = doc.table.get(bead);
    bead = isMap(next) ? next['/N'] : undefined;
  }
  return beads;
}

export function pruneThreads(doc: OutputDocument): void {
  const { table, root, rootRef } = doc;
  const threads = table.at(root['/Threads'], rootRef);
  const kept = new Set<string>();
  if (Array.isArray(threads.node)) {
    const left = threads.node.filter((thread) => {
      if (!isRef(thread)) return false;
      const beads = beadsOf(doc, thread).filter((bead) => {
        const node = table.get(bead);
        return isMap(node) && isLivePage(doc, node['/P']);
      });
      if (beads.length === 0) return false;
      beads.forEach((bead, i) => {
        const node = table.get(bead);
        if (!isMap(node)) return;
        table.set(bead, node, '/N', beads[(i + 1) % beads.length]);
        table.set(bead, node, '/V', beads[(i + beads.length - 1) % beads.length]);
        table.set(bead, node, '/T', i === 0 ? thread : undefined);
        kept.add(bead);
      });
      const node = table.get(thread);
      if (isMap(node)) table.set(thread, node, '/F', beads[0]);
      return true;
    });
    table.setItems(threads.owner, threads.node, left);
    if (left.length === 0) table.set(rootRef, root, '/Threads', undefined);
  }
  for (const page of doc.pages) {
    const beads = table.resolve(page.dict['/B']);
    if (!Array.isArray(beads)) continue;
    const left = isMainOriginal(page) ? beads.filter((b) => isRef(b) && kept.has(b)) : [];
    if (left.length === beads.length) continue;
    table.set(page.ref, page.dict, '/B', left.length > 0 ? left : undefined);
  }
}
