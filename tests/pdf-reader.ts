// Independent readers of written PDFs for the tests: pikepdf (through tests/tools/pdf-structure.py)
// for the document structure, qpdf for soundness, pdftoppm for what a page looks like. Each
// answers null when its tool is not installed, so a test can say what it skipped.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const structureScript = fileURLToPath(new URL('./tools/pdf-structure.py', import.meta.url));
const python = '/usr/bin/python3';

/** Where a destination leads: a page index, "dead" for nowhere, null when there is none. */
export type Target = number | 'dead' | null;

export interface PdfStructure {
  pages: number;
  rotations: number[];
  outline: { title: string; depth: number; page: Target }[];
  outlineCount: number | null;
  openAction: boolean;
  names: { [name: string]: Target };
  links: { page: number; to: Target; uri: string | null }[];
  fields: { name: string; value: string | string[] | null; pages: Target[] }[];
  needAppearances: boolean | null;
  info: { [key: string]: string };
  xmp: boolean;
  ocProperties: boolean;
  lang: string | null;
  pageLabels: boolean;
  viewerPreferences: boolean;
  encrypted: boolean;
  orphanPages: number;
  /** Digest of every stream in the file. */
  streams: string[];
  /** Per page, the digests of the streams it reaches (content, resources, appearances). */
  pageStreams: string[][];
}

function has(command: string, args: string[]): boolean {
  try {
    execFileSync(command, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

let pikepdf: boolean | null = null;
let qpdf: boolean | null = null;
let pdftoppm: boolean | null = null;

let folder = '';
function scratch(name: string, bytes: Uint8Array): string {
  folder ||= mkdtempSync(join(tmpdir(), 'folvia-reader-'));
  const file = join(folder, name);
  writeFileSync(file, bytes);
  return file;
}

/** Removes the files the readers wrote. */
export function cleanUpReaders(): void {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = '';
}

/** The structure pikepdf reads; null without pikepdf. Throws when pikepdf cannot open the file. */
export function readStructure(pdf: Uint8Array | string): PdfStructure | null {
  pikepdf ??= has(python, ['-c', 'import pikepdf']);
  if (!pikepdf) return null;
  const file = typeof pdf === 'string' ? pdf : scratch('structure.pdf', pdf);
  const text = execFileSync(python, [structureScript, file], {
    encoding: 'utf8',
    maxBuffer: 1 << 28,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(text) as PdfStructure;
}

/** qpdf's exit code (0 clean, 2 errors, 3 warnings) and report; null without qpdf. */
export function qpdfCheck(pdf: Uint8Array | string): { status: number; report: string } | null {
  qpdf ??= has('qpdf', ['--version']);
  if (!qpdf) return null;
  const file = typeof pdf === 'string' ? pdf : scratch('check.pdf', pdf);
  try {
    const report = execFileSync('qpdf', ['--check', file], { encoding: 'utf8', stdio: 'pipe' });
    return { status: 0, report };
  } catch (error) {
    const e = error as { status?: number; stdout?: string; stderr?: string };
    return { status: e.status ?? -1, report: `${e.stdout ?? ''}${e.stderr ?? ''}` };
  }
}

/** A page rendered in grey at dpi, as rows of bytes; null without pdftoppm. */
export function renderGray(
  pdf: Uint8Array | string,
  page: number,
  dpi = 18,
): { width: number; height: number; pixels: Uint8Array } | null {
  pdftoppm ??= has('pdftoppm', ['-v']);
  if (!pdftoppm) return null;
  const file = typeof pdf === 'string' ? pdf : scratch('render.pdf', pdf);
  const base = join((folder ||= mkdtempSync(join(tmpdir(), 'folvia-reader-'))), 'page');
  const n = String(page + 1);
  execFileSync(
    'pdftoppm',
    ['-gray', '-r', String(dpi), '-f', n, '-l', n, '-singlefile', file, base],
    {
      stdio: 'ignore',
    },
  );
  const pgm = readFileSync(`${base}.pgm`);
  // P5 header: magic, width, height, max value, each followed by one whitespace byte.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error('pdftoppm wrote no PGM');
  const width = Number(header[1]);
  const height = Number(header[2]);
  return { width, height, pixels: new Uint8Array(pgm.subarray(header[0].length)) };
}

/** Mean absolute difference of two renderings of equal size, 0 to 255; Infinity if sizes differ. */
export function meanDifference(
  a: { width: number; height: number; pixels: Uint8Array },
  b: { width: number; height: number; pixels: Uint8Array },
): number {
  if (a.width !== b.width || a.height !== b.height) return Infinity;
  let sum = 0;
  for (let i = 0; i < a.pixels.length; i++)
    sum += Math.abs((a.pixels[i] ?? 0) - (b.pixels[i] ?? 0));
  return sum / a.pixels.length;
}
