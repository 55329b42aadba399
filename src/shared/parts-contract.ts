// The checks of the native channel's "assembleParts" on both of its ends, apart from the rest of
// the contract: only a split needs them, and the first load stays without them.
import { PlatformError } from './errors';
import type { ChannelValue } from './channel-value';
import {
  isCount,
  isMap,
  parseAssembleArgs,
  parseAssembleResult,
  type AssembleArgs,
  type AssemblePartsArgs,
  type AssemblePartsResult,
  type ChannelMap,
} from './native-contract';
import { errorTexts } from './texts';

/**
 * Checks the argument map of "assembleParts": each part as the arguments of one "assemble" with
 * the sources they share.
 */
export function parseAssemblePartsArgs(args: ChannelValue): AssemblePartsArgs {
  const bad = () => new PlatformError('bad_args', errorTexts.assembleArgs);
  if (!isMap(args) || !Array.isArray(args.parts) || args.parts.length === 0) throw bad();
  const sources = args.sources ?? null;
  const drop = args.dropAttachments ?? null;
  const parts = args.parts.map((part) => {
    if (!isMap(part)) throw bad();
    const one: ChannelMap = {
      sources,
      pages: part.pages ?? null,
      outputPath: part.outputPath ?? null,
    };
    if (drop !== null) one.dropAttachments = drop;
    return parseAssembleArgs(one);
  });
  const first = parts[0] as AssembleArgs;
  return {
    sources: first.sources,
    parts: parts.map(({ pages, outputPath }) => ({ pages, outputPath })),
    ...(first.dropAttachments === undefined ? {} : { dropAttachments: first.dropAttachments }),
  };
}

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
