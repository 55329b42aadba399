// Native tools run side by side: found on PATH or reported missing, timed as whole processes,
// their peak memory read from /usr/bin/time -v where that is installed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { NativeSide } from './report';

/** The executable's path on PATH, or null. */
export function findTool(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here.
    }
  }
  return null;
}

const timeTool = (() => {
  try {
    accessSync('/usr/bin/time', constants.X_OK);
    return '/usr/bin/time';
  } catch {
    return null;
  }
})();

export interface Run {
  /** Wall-clock time of the whole process. */
  readonly ms: number;
  /** Peak resident set size in bytes, when /usr/bin/time could tell. */
  readonly peakRss: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

export class ToolFailed extends Error {}

/** Runs a command to its end and times it; a non-zero exit throws ToolFailed. */
export function run(
  command: string,
  args: readonly string[],
  options: { cwd?: string; memory?: boolean } = {},
): Run {
  const withTime = options.memory === true && timeTool !== null;
  const [file, argv] =
    withTime && timeTool ? [timeTool, ['-v', command, ...args]] : [command, args];
  const started = performance.now();
  const result = spawnSync(file, argv, {
    cwd: options.cwd,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  const ms = performance.now() - started;
  if (result.error) throw new ToolFailed(`${command}: ${result.error.message}`);
  let stderr = result.stderr;
  let peakRss: number | null = null;
  if (withTime) {
    const match = /Maximum resident set size \(kbytes\): (\d+)/.exec(stderr);
    if (match?.[1]) peakRss = Number(match[1]) * 1024;
    stderr = stderr.split('\tCommand being timed:')[0] ?? '';
  }
  if (result.status !== 0) {
    const detail = stderr.trim().split('\n').slice(-3).join(' / ');
    throw new ToolFailed(`${command} exited with ${result.status ?? result.signal}: ${detail}`);
  }
  return { ms, peakRss, stdout: result.stdout, stderr };
}

/** The first line a tool prints for its version, for the results file. */
export function toolVersion(path: string, flag: string): string {
  const result = spawnSync(path, [flag], { encoding: 'utf8' });
  const text = `${result.stdout}\n${result.stderr}`;
  return (
    text
      .split('\n')
      .find((l) => /\d+\.\d+/.test(l))
      ?.trim() ?? 'unknown'
  );
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) return NaN;
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * One native side of a figure: missing when the tool (the first word of the label) is not on
 * PATH, failed with the reason when it ran but failed, else what measure returned.
 */
export function measureNative(tool: string, measure: () => number): NativeSide {
  if (!findTool(tool.split(' ')[0] ?? tool)) return { tool, value: null, status: 'missing' };
  try {
    return { tool, value: measure(), status: 'ok' };
  } catch (error) {
    if (!(error instanceof ToolFailed)) throw error;
    return { tool, value: null, status: 'failed', note: error.message };
  }
}
