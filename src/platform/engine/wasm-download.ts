// Fetches and compiles a wasm file while it streams in, and reports how much of it has arrived,
// so the start-up screen can show the engine's download as it happens.
import { errorTexts } from '../../shared/texts';

export interface DownloadProgress {
  /** Bytes of the file that have arrived. */
  readonly loaded: number;
  /** Bytes the whole file has; null when neither the response nor the build says. */
  readonly total: number | null;
}

export type DownloadListener = (progress: DownloadProgress) => void;

export interface CompileOptions {
  /** The file's size as the build knew it; stands in when the response gives no usable length. */
  readonly knownBytes?: number | null;
  readonly onProgress?: DownloadListener;
}

/**
 * The size of the body as it will be read. Content-Length counts the bytes on the wire, which
 * for a compressed response are fewer than the ones read: then only the build's figure helps.
 */
export function expectedBytes(headers: Headers, knownBytes: number | null = null): number | null {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase();
  const length = Number(headers.get('content-length') ?? NaN);
  if ((!encoding || encoding === 'identity') && Number.isSafeInteger(length) && length > 0) {
    return length;
  }
  return knownBytes !== null && knownBytes > 0 ? knownBytes : null;
}

/**
 * The response's body passed through a counter, labelled as wasm: streaming compilation then
 * works whatever type the server gave the file. A total that turns out too small is dropped,
 * so the bar never runs past its end.
 */
export function countedResponse(
  response: Response,
  expected: number | null,
  onProgress: DownloadListener,
): Response {
  let total = expected;
  let loaded = 0;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      loaded += chunk.byteLength;
      if (total !== null && loaded > total) total = null;
      controller.enqueue(chunk);
      onProgress({ loaded, total });
    },
  });
  const body = response.body?.pipeThrough(counter) ?? null;
  return new Response(body, { headers: { 'Content-Type': 'application/wasm' } });
}

async function fetchOk(url: string, name: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new Error(errorTexts.notLoaded(name), { cause: error });
  }
  if (!response.ok) throw new Error(errorTexts.notLoadedStatus(name, response.status));
  return response;
}

/** Compiles the wasm file at url while it downloads; name says in a failure which one failed. */
export async function compileWasm(
  url: string,
  name: string,
  options: CompileOptions = {},
): Promise<WebAssembly.Module> {
  const response = await fetchOk(url, name);
  const { onProgress } = options;
  if (onProgress) {
    const total = expectedBytes(response.headers, options.knownBytes ?? null);
    onProgress({ loaded: 0, total });
    return WebAssembly.compileStreaming(countedResponse(response, total, onProgress));
  }
  try {
    return await WebAssembly.compileStreaming(response);
  } catch (error) {
    // A server that does not label the file application/wasm defeats streaming compilation.
    if (!(error instanceof TypeError)) throw error;
    return WebAssembly.compile(await (await fetchOk(url, name)).arrayBuffer());
  }
}
