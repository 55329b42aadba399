// A long command's busy text says how far it is once it has taken a while: "PDF speichern… 40 %".
import { texts } from '../texts';

/** How long a command runs before its busy text says how far it is. */
export const progressAfterMs = 1000;

/** The busy text for work a fraction done, started at startedMs; null while it is still short. */
export function progressLabel(
  text: string,
  fraction: number,
  startedMs: number,
  nowMs: number,
): string | null {
  return nowMs - startedMs < progressAfterMs
    ? null
    : texts.common.progress(text, Math.round(fraction * 100));
}
