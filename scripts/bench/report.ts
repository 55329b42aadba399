// Figures as they are measured: one printed line each, with the ratio to every native tool run
// beside it, then a closing summary and the results file.
import { cpus, freemem, release, totalmem, availableParallelism, platform, arch } from 'node:os';
import { writeFileSync } from 'node:fs';

/**
 * The unit also decides how shown formats a value.
 */
export type Unit = 'ms' | 'ms/page' | 'MiB' | 'count' | 'MiB/s' | 'score' | 'kB' | 'fps';

/**
 * The tool is a label with arguments, and its exact text is what goals are matched by.
 */
export interface NativeSide {
  readonly tool: string;
  /** null when the tool is missing or failed. */
  readonly value: number | null;
  readonly status: 'ok' | 'missing' | 'failed';
  readonly note?: string;
}

export interface Figure {
  readonly id: string;
  readonly label: string;
  readonly unit: Unit;
  /** null when the app's side could not be measured. */
  readonly value: number | null;
  readonly note?: string;
  readonly natives: readonly NativeSide[];
  /** The goal the figure is judged by, as its line says it. */
  readonly goal?: string;
}

export interface Goal {
  readonly text: string;
  /** null when it could not be judged (a side missing or failed). */
  readonly met: boolean | null;
  readonly detail: string;
}

/**
 * A native value of zero or less gives null as well, which avoids dividing by zero; callers treat
 * null as no comparison possible.
 */
export function ratio(app: number | null, native: NativeSide | undefined): number | null {
  if (app === null || !native || native.value === null || native.value <= 0) return null;
  return app / native.value;
}

function shown(value: number | null, unit: Unit): string {
  if (value === null) return 'n/a';
  if (unit === 'count') return String(Math.round(value));
  if (unit === 'score') return value.toFixed(2);
  // Keeps about three significant digits: 123.4 becomes 123, 12.34 becomes 12.3 and 1.234 becomes
  // 1.23.
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

export class Report {
  readonly figures: Figure[] = [];
  readonly goals: Goal[] = [];
  readonly notes: string[] = [];

  add(figure: Figure): void {
    this.figures.push(figure);
    console.log(this.line(figure));
  }

  note(text: string): void {
    this.notes.push(text);
    console.log(`  · ${text}`);
  }

  /**
   * Returns the first figure with the id, so a second one added under the same id is printed and
   * saved but not judged.
   */
  find(id: string): Figure | undefined {
    return this.figures.find((f) => f.id === id);
  }

  line(f: Figure): string {
    const sides = f.natives.map((n) => {
      if (n.status === 'missing') return `${n.tool}: missing`;
      if (n.status === 'failed') return `${n.tool}: failed${n.note ? ` (${n.note})` : ''}`;
      const r = ratio(f.value, n);
      return `${n.tool} ${shown(n.value, f.unit)}${r === null ? '' : ` → ×${r.toFixed(2)}`}`;
    });
    const app = `${f.label.padEnd(50)} ${shown(f.value, f.unit).padStart(11)}`;
    const goal = f.goal ? `  [goal: ${f.goal}]` : '';
    const note = f.note ? `  (${f.note})` : '';
    return sides.length ? `${app}  | ${sides.join(' | ')}${goal}${note}` : `${app}${goal}${note}`;
  }

  /**
   * Unlike figures and notes, goals are not printed when they are added but together at the end of
   * the summary.
   */
  goal(text: string, met: boolean | null, detail: string): void {
    this.goals.push({ text, met, detail });
  }

  /** Every figure's ratios, and its change since the previous run where there was one. */
  summary(previous: { timestamp: string; figures: readonly Figure[] } | null): void {
    console.log('\nSummary (ratio = app ÷ native tool; below 1.00 the app is faster or smaller)');
    if (previous) console.log(`  change: app's figure against the run of ${previous.timestamp}`);
    for (const f of this.figures) {
      const rs = f.natives
        .map((n) => [n.tool, ratio(f.value, n)] as const)
        .filter((x): x is readonly [string, number] => x[1] !== null)
        .map(([t, r]) => `×${r.toFixed(2)} ${t}`);
      const before = previous?.figures.find((p) => p.id === f.id)?.value;
      // Skips a figure that is new, had no value or was 0 last time, as a change from 0 cannot be
      // expressed in percent. From 200 to 150 gives -25 %; the plus sign is added by hand because
      // toFixed writes only the minus.
      if (before && f.value !== null) {
        const change = (f.value / before - 1) * 100;
        rs.push(`change ${change >= 0 ? '+' : ''}${change.toFixed(0)} %`);
      }
      // A figure with neither a ratio nor an earlier value has nothing to compare and is left out
      // here, though it was printed when added.
      if (rs.length) console.log(`  ${f.label.padEnd(50)} ${rs.join(', ')}`);
    }
    if (this.goals.length) console.log('\nGoals');
    for (const g of this.goals) {
      const mark = g.met === null ? 'n/a ' : g.met ? 'met ' : 'MISS';
      console.log(`  [${mark}] ${g.text}: ${g.detail}`);
    }
  }

  /** Writes the results file; returns what it wrote. */
  write(path: string, extra: Record<string, unknown>): Record<string, unknown> {
    const cpu = cpus()[0];
    const machine = {
      cpu: cpu?.model ?? 'unknown',
      cores: cpus().length,
      availableParallelism: availableParallelism(),
      memoryBytes: totalmem(),
      freeMemoryBytes: freemem(),
      os: `${platform()} ${release()} ${arch()}`,
      node: process.version,
    };
    // The order of the keys matters: extra could replace the timestamp or the machine, but not the
    // figures, goals and notes that follow it.
    const body = {
      timestamp: new Date().toISOString(),
      machine,
      ...extra,
      figures: this.figures,
      goals: this.goals,
      notes: this.notes,
    };
    writeFileSync(path, `${JSON.stringify(body, null, 2)}\n`);
    // The caller appends this same object to the history, so both files carry the same timestamp
    // and figures.
    return body;
  }
}
