// The app's check of what the native channel's "assembleParts" answers, apart from the rest of
// the contract: only a split needs it, and the first load stays without it. The host checks the
// call's arguments in its own split code (platform/native/assemble-parts.ts).
import { PlatformError } from './errors';
import type { ChannelValue } from './channel-value';
import { isCount, isMap, parseAssembleResult, type AssemblePartsResult } from './native-contract';
import { errorTexts } from './texts';

/** The result of "assembleParts"; any other form is a failure of the call. */
export function parseAssemblePartsResult(value: ChannelValue | undefined): AssemblePartsResult {
  const bad = () => new PlatformError('bad_result', errorTexts.unexpectedResult('assembleParts'));
  if (!isMap(value) || !Array.isArray(value.written)) throw bad();
  const written = value.written.map((one) => parseAssembleResult(one));
  const { failed } = value;
  if (failed === null || failed === undefined) return { written, failed: null };
  if (!isMap(failed) || !isCount(failed.part) || failed.part !== written.length) throw bad();
  const { code, message } = failed;
  if (typeof code !== 'string' || typeof message !== 'string') throw bad();
  return { written, failed: { part: failed.part, code, message } };
}
