// A few tiny qpdf runs ahead of the first save, while the page is idle. The browser compiles a
// wasm function the first time it is called, and keeps the code with the module, which every
// later run and worker shares: a first save of a thousand pages spent a third of its qpdf time
// compiling. The runs take what a save takes: pages from two files, one packed in object streams,
// written loose into a sink, read back as JSON, and packed again.
import { runQpdf, type QpdfEngine } from '../../shared/qpdf-runner';
import { copiedStreams, looseOptions, packedOptions } from './qpdf-job';
import { objectsJsonArguments } from './structure/qpdf-json';
import { pdfFromObjects } from './pdf-syntax';

function twoPages(): Uint8Array {
  const text = 'BT /F1 12 Tf 20 100 Td (Seite) Tj ET';
  return pdfFromObjects([
    '<< /Type /Catalog /Pages 2 0 R /Outlines 6 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 5 0 R /Resources << >> >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 5 0 R /Rotate 90 >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Outlines /Count 0 >>',
  ]);
}

/** Runs the warm-up; returns each run's status, which is of no concern to a save. */
export async function warmUp(qpdf: QpdfEngine): Promise<number[]> {
  const loose = twoPages();
  const packed = await runQpdf(
    qpdf,
    ['/in/a.pdf', ...packedOptions, '/out/b.pdf'],
    new Map([['/in/a.pdf', loose]]),
    ['/out/b.pdf'],
  );
  const second = packed.outputs.get('/out/b.pdf') ?? loose;
  const written: Uint8Array[] = [];
  const assembled = await runQpdf(
    qpdf,
    [
      '/in/a.pdf',
      '--decrypt',
      '--progress',
      '--pages',
      '.',
      '2,1',
      '/in/b.pdf',
      '1',
      '--',
      '--rotate=+90:1',
      ...looseOptions,
      ...copiedStreams,
      '/out/c.pdf',
    ],
    new Map([
      ['/in/a.pdf', loose],
      ['/in/b.pdf', second],
    ]),
    [],
    { path: '/out/c.pdf', writer: { write: (piece) => void written.push(piece) } },
  );
  const draft = written[0] ?? loose;
  const read = await runQpdf(
    qpdf,
    ['/in/c.pdf', '--decrypt', ...objectsJsonArguments, '/out/d.json'],
    new Map([['/in/c.pdf', draft]]),
    ['/out/d.json'],
  );
  return [packed.status, assembled.status, read.status];
}
