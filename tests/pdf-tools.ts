// Independent readers of written PDFs: qpdf, pdfinfo and pdftoppm from Debian's packages, and
// pikepdf (Debian's python3-pikepdf) through tools/pdf-structure.py for the document structure.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The Debian package of each reader the tests call.
const packages: { [tool: string]: string } = {
  qpdf: 'qpdf',
  pdfinfo: 'poppler-utils',
  pdftoppm: 'poppler-utils',
  pdftotext: 'poppler-utils',
  pdfsig: 'poppler-utils',
  pikepdf: 'python3-pikepdf',
};

/**
 * Whether a reader is there. A test without it skips its checks, but in CI (CI=true) a missing
 * reader fails the run: a check skipped there would pass unseen.
 */
function present(tool: string, found: boolean): boolean {
  const pkg = packages[tool];
  if (!found && process.env.CI === 'true' && pkg) {
    throw new Error(
      `${tool} is missing; the tests read written files with it: apt-get install -y ${pkg}`,
    );
  }
  return found;
}

export function hasTool(name: string): boolean {
  return present(name, spawnSync('sh', ['-c', `command -v ${name}`]).status === 0);
}

/** qpdf --check: exit 0 is clean, 3 is warnings only. */
export function qpdfCheck(file: string): { status: number; output: string } {
  const r = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' });
  return { status: r.status ?? -1, output: `${r.stdout}${r.stderr}` };
}

export interface PageInfo {
  width: number;
  height: number;
  rotation: number;
}

/** Each page's size in points (as stored, before /Rotate) and its /Rotate, from pdfinfo. */
export function pdfPages(file: string): PageInfo[] {
  const out = execFileSync('pdfinfo', ['-f', '1', '-l', '100000', file], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pages: PageInfo[] = [];
  for (const m of out.matchAll(/^Page\s+(\d+) size:\s+([\d.]+) x ([\d.]+) pts/gm)) {
    pages[Number(m[1]) - 1] = { width: Number(m[2]), height: Number(m[3]), rotation: 0 };
  }
  for (const m of out.matchAll(/^Page\s+(\d+) rot:\s+(\d+)/gm)) {
    const page = pages[Number(m[1]) - 1];
    if (page) page.rotation = Number(m[2]);
  }
  return pages;
}

/**
 * The text of one page within its crop box (pdftotext reads the whole media box otherwise), as
 * pdftotext reads it: the crop box as an area of the page shown turned by its /Rotate.
 */
export function croppedText(file: string, page: number): string {
  const out = execFileSync('pdfinfo', ['-box', '-f', String(page), '-l', String(page), file], {
    encoding: 'utf8',
  });
  const box = (name: string) => {
    const m = new RegExp(`${name}:\\s+([-\\d.]+)\\s+([-\\d.]+)\\s+([-\\d.]+)\\s+([-\\d.]+)`).exec(
      out,
    );
    if (!m) throw new Error(`no ${name}`);
    return [m[1], m[2], m[3], m[4]].map(Number) as [number, number, number, number];
  };
  const [mx0, my0, mx1, my1] = box('MediaBox');
  const [cx0, cy0, cx1, cy1] = box('CropBox');
  const rotation = Number(/rot:\s+(\d+)/.exec(out)?.[1] ?? 0);
  const [w, h] = [cx1 - cx0, cy1 - cy0];
  const area = {
    0: [cx0 - mx0, my1 - cy1, w, h],
    90: [cy0 - my0, cx0 - mx0, h, w],
    180: [mx1 - cx1, cy0 - my0, w, h],
    270: [my1 - cy1, mx1 - cx1, h, w],
  }[rotation] ?? [0, 0, w, h];
  const [x, y, aw, ah] = area.map((v) => String(Math.round(v)));
  return execFileSync(
    'pdftotext',
    [
      '-r',
      '72',
      '-x',
      x!,
      '-y',
      y!,
      '-W',
      aw!,
      '-H',
      ah!,
      '-f',
      String(page),
      '-l',
      String(page),
      file,
      '-',
    ],
    { encoding: 'utf8' },
  ).trim();
}

export interface Gray {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** One page as displayed (its /Rotate applied), rendered by pdftoppm at a low resolution. */
export function renderPage(file: string, page: number, dpi = 24): Gray {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-render-'));
  const prefix = join(dir, 'p');
  execFileSync(
    'pdftoppm',
    [
      '-gray',
      '-r',
      String(dpi),
      '-f',
      String(page),
      '-l',
      String(page),
      '-singlefile',
      file,
      prefix,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  ); // poppler's complaints about damaged files: expected
  const data = readFileSync(`${prefix}.pgm`);
  // Binary PGM: "P5\n<w> <h>\n255\n" then one byte per pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(data.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error('not a PGM');
  const width = Number(header[1]);
  const height = Number(header[2]);
  return {
    width,
    height,
    pixels: new Uint8Array(data.subarray(header[0].length, header[0].length + width * height)),
  };
}

/** The image turned clockwise by a multiple of 90 degrees. */
export function turn(image: Gray, degrees: number): Gray {
  const q = (((degrees % 360) + 360) % 360) / 90;
  let out = image;
  for (let i = 0; i < q; i++) {
    const { width: w, height: h, pixels } = out;
    const next = new Uint8Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) next[x * h + (h - 1 - y)] = pixels[y * w + x] ?? 0;
    out = { width: h, height: w, pixels: next };
  }
  return out;
}

/** Mean absolute difference over the common area; Infinity when the sizes differ by more than a pixel. */
export function difference(a: Gray, b: Gray): number {
  if (Math.abs(a.width - b.width) > 1 || Math.abs(a.height - b.height) > 1) return Infinity;
  const w = Math.min(a.width, b.width);
  const h = Math.min(a.height, b.height);
  let sum = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++)
      sum += Math.abs((a.pixels[y * a.width + x] ?? 0) - (b.pixels[y * b.width + x] ?? 0));
  }
  return sum / (w * h);
}

/** Block average, so that anti-aliasing differences of turned text count for little. */
export function shrink(image: Gray, factor: number): Gray {
  const width = Math.floor(image.width / factor);
  const height = Math.floor(image.height / factor);
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let j = 0; j < factor; j++) {
        for (let i = 0; i < factor; i++)
          sum += image.pixels[(y * factor + j) * image.width + x * factor + i] ?? 0;
      }
      pixels[y * width + x] = sum / (factor * factor);
    }
  }
  return { width, height, pixels };
}

/**
 * How far an output page is from its source page turned by the rotation, and from the same
 * source turned the opposite way (a wrong turn), on coarse renders.
 */
export function compareTurned(
  output: string,
  outputPage: number,
  source: string,
  sourcePage: number,
  rotation: number,
) {
  const out = shrink(renderPage(output, outputPage, 36), 3);
  const src = renderPage(source, sourcePage, 36);
  return {
    right: difference(out, shrink(turn(src, rotation), 3)),
    wrong: difference(out, shrink(turn(src, rotation + 180), 3)),
  };
}

/** Where a destination leads: a page index, "dead" for nowhere, null when there is none. */
export type Target = number | 'dead' | null;

/** What tools/pdf-structure.py reads of a PDF. */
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
  /** The names of the layers the catalog lists. */
  layers: string[];
  /** Whether the form has XFA packets. */
  xfa: boolean;
  /** Document attachments. */
  attachments: number;
  /** What an encrypted file allows, with its /P; null without encryption. */
  permissions: { allowed: { [permission: string]: boolean }; P: number } | null;
  lang: string | null;
  pageLabels: boolean;
  viewerPreferences: boolean;
  encrypted: boolean;
  orphanPages: number;
  /** Digest of every stream in the file. */
  streams: string[];
  /** Per page, the digests of the streams it reaches (content, resources, appearances). */
  pageStreams: string[][];
  /**
   * What is inconsistent: structure elements, marked content or object references on no page,
   * parent tree keys shared, missing or left over, annotations naming another page, popups and
   * replies elsewhere, widgets and article beads on no page.
   */
  problems: string[];
  /** Each page's label as a viewer shows it; null without page labels. */
  labels: string[] | null;
  /** Whether a signature value or /Perms claims a signature. */
  signed: boolean;
  tagged: boolean;
}

/**
 * Everything in the file as text, streams decoded and out of object streams, so that a test can
 * look for a string anywhere in it.
 */
export function plainText(file: string): string {
  const out = `${file}.qdf`;
  const r = spawnSync('qpdf', [
    '--qdf',
    '--object-streams=disable',
    '--decode-level=all',
    file,
    out,
  ]);
  if (r.status !== 0 && r.status !== 3) throw new Error(`qpdf --qdf: ${String(r.stderr)}`);
  return readFileSync(out, 'latin1');
}

const python = '/usr/bin/python3';
const structureScript = fileURLToPath(new URL('./tools/pdf-structure.py', import.meta.url));

export function hasPikepdf(): boolean {
  return present('pikepdf', spawnSync(python, ['-c', 'import pikepdf']).status === 0);
}

/** The document structure as pikepdf reads it; throws when pikepdf cannot open the file. */
export function readStructure(file: string): PdfStructure {
  const text = execFileSync(python, [structureScript, file], {
    encoding: 'utf8',
    maxBuffer: 1 << 28,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(text) as PdfStructure;
}

let scratchDir = '';
/** Writes bytes to a scratch file for the readers and returns its path. */
export function scratchFile(name: string, bytes: Uint8Array): string {
  scratchDir ||= mkdtempSync(join(tmpdir(), 'folvia-readers-'));
  const file = join(scratchDir, name);
  writeFileSync(file, bytes);
  return file;
}

/** Whether a file withholds a permission, as pikepdf reads its encryption. */
export const restricted = (s: PdfStructure) =>
  s.permissions !== null && Object.values(s.permissions.allowed).some((allowed) => !allowed);

/** The GoTo actions of a file (in chains too) that jump to no page: qpdf's null for a page gone. */
export function deadJumps(file: string): number {
  const json = execFileSync('qpdf', ['--json=2', '--json-key=qpdf', file], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  let dead = 0;
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) {
      const map = value as { [key: string]: unknown };
      if (map['/S'] === '/GoTo' && Array.isArray(map['/D']) && map['/D'][0] === null) dead++;
      Object.values(map).forEach(walk);
    }
  };
  walk(JSON.parse(json));
  return dead;
}
