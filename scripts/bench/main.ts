// The benchmark: makes its inputs, measures the engine, the assembler and the app in Chromium,
// each beside the native tools that do the same, and writes .bench/results.json.
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchAssembly } from './assembly-bench';
import { benchBig, judgeBigGoals } from './big-bench';
import { benchBrowser } from './browser-bench';
import { benchOpen, benchRender, poolSize } from './engine-bench';
import { ensureFixtures, IMAGE_PAGES, TEXT_PAGES } from './fixtures';
import { benchLighthouse } from './lighthouse-bench';
import { benchCorpusSize } from './size-bench';
import { benchMemory } from './memory-bench';
import { benchMerge } from './merge-bench';
import { benchSplit } from './split-bench';
import { findTool, toolVersion } from './native';
import { ratio, Report, type Figure } from './report';

/**
 * Names that --only= accepts. Each equals the name given to a part() call in runBench, so a new
 * part has to be entered in both places: a name absent here is refused before its call is reached.
 */
const PARTS = [
  'open',
  'render',
  'assembly',
  'size',
  'browser',
  'merge',
  'split',
  'memory',
  'big',
  'lighthouse',
];

/** The figures of the last run of the same parts, to compare with. */
function readPrevious(path: string): { timestamp: string; figures: Figure[] } | null {
  // A first run has nothing to compare with; null makes the summary leave out its change figures.
  if (!existsSync(path)) return null;
  try {
    // The shape is only asserted, not checked. Text that doesn't parse, such as a file cut short,
    // counts as no previous run.
    return JSON.parse(readFileSync(path, 'utf8')) as { timestamp: string; figures: Figure[] };
  } catch {
    return null;
  }
}

/**
 * The folders and arguments of a run. .bench and tests/corpus are found under root; buildDir must
 * already hold render-worker.mjs and assemble-child.mjs; of args only --only= is read here.
 */
export interface BenchOptions {
  readonly root: string;
  readonly buildDir: string;
  readonly args: readonly string[];
}

/** The figure's ratio to one native tool as a goal: met at a ratio of at most limit (1.00). */
function ratioGoal(report: Report, text: string, id: string, tool: string, limit = 1): void {
  const figure = report.find(id);
  // A figure that was never added, as when its part was not chosen, records no goal at all, not
  // even an unjudged one.
  if (!figure) return;
  // The match is on the whole label, so the callers' tool names must equal those the parts put
  // into their figures.
  const side = figure.natives.find((n) => n.tool === tool);
  const r = ratio(figure.value, side);
  if (r === null) {
    report.goal(text, null, `${tool} ${side?.status ?? 'not run'}`);
    return;
  }
  // The margin is relative to the limit, not to 1. With limit 1.3 a ratio of 1.04 gives 1.04 / 1.3
  // = 0.8, "20 % to spare"; 1.56 gives 1.2, "missed by 20 %".
  const by =
    r <= limit
      ? `${((1 - r / limit) * 100).toFixed(0)} % to spare`
      : `missed by ${((r / limit - 1) * 100).toFixed(0)} %`;
  report.goal(text, r <= limit, `ratio ${r.toFixed(2)} (${by})`);
}

/**
 * Looks the figures up by id, so it can run only after the parts have added them.
 */
function judgeGoals(report: Report): void {
  ratioGoal(
    report,
    'engine pool thumbnails, text, at least one mutool draw process',
    'render-pool-text',
    'mutool draw',
  );
  ratioGoal(
    report,
    'engine pool thumbnails, image-heavy, at least pdftoppm',
    'render-pool-images',
    'pdftoppm -scale-to 720',
  );
  ratioGoal(
    report,
    'assembly of 1000 entries in Node at most 1.3 x qpdf',
    'assemble-time',
    'qpdf --pages',
    1.3,
  );
  // The label is read from the figure's first native side because ratioGoal compares it exactly;
  // the fixed name only serves a figure without natives.
  ratioGoal(
    report,
    'pick to first visible thumbnails at most 2 x one mutool draw of as many pages',
    'browser-first-thumbnails',
    report.find('browser-first-thumbnails')?.natives[0]?.tool ?? 'mutool draw',
    2,
  );
  ratioGoal(
    report,
    'Chromium "Speichern" of 1000 pages at most 1.5 x qpdf',
    'browser-save',
    'qpdf --pages',
    1.5,
  );
  // This goal is a fixed time, not a ratio, so it can be judged without any native tool. The loose
  // != null covers both an absent figure and one whose value is null.
  const scan = report.find('memory-first-thumbnail');
  if (scan?.value != null) {
    report.goal(
      'pick of a 200 MB scan to its first thumbnail within 0.3 s',
      scan.value <= 300,
      `${scan.value.toFixed(0)} ms of 300 ms`,
    );
  }
  // The same figure is judged a second time, now against the clock: 1320 ms reads "180 ms to
  // spare", 1640 ms "missed by 140 ms".
  const first = report.find('browser-first-thumbnails');
  if (first?.value != null) {
    const ms = first.value;
    report.goal(
      'first visible thumbnails of the 500-page file within 1.5 s of the pick',
      ms <= 1500,
      `${ms.toFixed(0)} ms (${ms <= 1500 ? `${(1500 - ms).toFixed(0)} ms to spare` : `missed by ${(ms - 1500).toFixed(0)} ms`})`,
    );
  }
  judgeBigGoals(report, (text, id, limit) => ratioGoal(report, text, id, 'qpdf --pages', limit));
}

/**
 * Makes the inputs, runs the chosen parts in turn into one Report, then judges, prints and writes
 * it. A failing part becomes a note; a wrong part name or a failure while making the inputs
 * rejects the whole run.
 */
export async function runBench(options: BenchOptions): Promise<void> {
  const benchDir = join(options.root, '.bench');
  mkdirSync(benchDir, { recursive: true });
  // Taken before the fixtures are made, so totalSeconds includes making them.
  const started = performance.now();
  const fx = await ensureFixtures(join(benchDir, 'fixtures'), (l) => console.log(l));
  const report = new Report();
  console.log(`Folvia benchmark, engine pool of ${poolSize()} worker threads\n`);

  // "--only=open,size" loses its 7 leading characters and becomes ['open', 'size']. Without the
  // argument only stays undefined, which means every part.
  const only = options.args
    .find((a) => a.startsWith('--only='))
    ?.slice(7)
    .split(',');
  // A misspelt name would otherwise match no part and end in a run without figures. A bare
  // "--only=" gives one empty name and is refused too.
  const unknown = only?.filter((p) => !PARTS.includes(p)) ?? [];
  if (unknown.length)
    throw new Error(`unknown parts ${unknown.join(', ')}; parts: ${PARTS.join(', ')}`);
  // A part that fails is reported and the others still run.
  const part = async (name: string, body: () => Promise<void> | void) => {
    if (only && !only.includes(name)) return;
    try {
      // Each part is awaited before the next begins, so parts don't compete for the machine while
      // they measure.
      await body();
    } catch (error) {
      // Figures the part added before it threw stay in the report.
      report.note(
        `the ${name} part failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  await part('open', () => benchOpen(report, fx.text, TEXT_PAGES));
  await part('render', () =>
    benchRender(report, join(options.buildDir, 'render-worker.mjs'), [
      { key: 'text', label: `text (${TEXT_PAGES} p.)`, path: fx.text, pages: TEXT_PAGES },
      {
        key: 'images',
        label: `image-heavy (${IMAGE_PAGES} p.)`,
        path: fx.images,
        pages: IMAGE_PAGES,
      },
    ]),
  );

  await part('assembly', () =>
    benchAssembly(report, join(options.buildDir, 'assemble-child.mjs'), fx, join(benchDir, 'out')),
  );
  await part('size', () =>
    benchCorpusSize(report, join(options.root, 'tests', 'corpus'), join(benchDir, 'out')),
  );
  await part('browser', () => benchBrowser(report, options.root, fx));
  await part('merge', () => benchMerge(report, options.root, fx));
  await part('split', () => benchSplit(report, options.root, fx));
  await part('memory', () => benchMemory(report, options.root, join(benchDir, 'fixtures')));
  await part('big', () =>
    benchBig(
      report,
      options.root,
      join(options.buildDir, 'assemble-child.mjs'),
      join(benchDir, 'fixtures'),
      join(benchDir, 'out'),
    ),
  );
  await part('lighthouse', () => benchLighthouse(report, options.root));

  // A partial run is for working on one part; it leaves the full run's figures alone.
  const results = join(benchDir, only ? `results-${only.join('-')}.json` : 'results.json');
  // Goals come before summary, which prints them, and before write, which stores them.
  judgeGoals(report);
  // Must be read before report.write replaces the same file. A partial run compares only with one
  // given the same parts in the same order, since the list is in the file name.
  report.summary(readPrevious(results));
  const tools = Object.fromEntries(
    [
      ['qpdf', '--version'],
      ['pdfinfo', '-v'],
      ['pdftoppm', '-v'],
      ['mutool', '-v'],
    ].map(([name = '', flag = '']) => {
      const path = findTool(name);
      return [name, path ? toolVersion(path, flag) : 'missing'];
    }),
  );
  const body = report.write(results, {
    tools,
    totalSeconds: (performance.now() - started) / 1000,
  });
  // One line per run, partial runs included, with the same object that went into the results file.
  appendFileSync(join(benchDir, 'history.jsonl'), `${JSON.stringify(body)}\n`);
  console.log(`\nFigures written to ${results}; every run is kept in .bench/history.jsonl`);
}
