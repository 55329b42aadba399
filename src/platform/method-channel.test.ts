/*
 * Drives both ends of a method channel in one process: a test installs a handler as the host side,
 * calls invokeMethod as the app side and checks what crosses the MessageChannel between them. The
 * cases cover values that arrive, failures that must reject the call instead of leaving it
 * pending, and replies that come back out of order. `name` is shared state: freshChannel sets it,
 * handlers are registered under it and afterEach clears the handler there, so a test calls
 * freshChannel before anything else.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileSystemError, PlatformError, StateError } from '../shared/errors';
import {
  MethodChannel,
  MissingPluginError,
  setMethodCallHandler,
  type ChannelValue,
} from './method-channel';

// Each test gets a channel of its own, so a handler left behind cannot answer another test.
let counter = 0;
let name = '';
function freshChannel(): MethodChannel {
  // Wires are kept per name for as long as the module lives, so a new number, "test/channel-1" and
  // then "test/channel-2", also means new ports.
  name = `test/channel-${++counter}`;
  return new MethodChannel(name);
}

afterEach(() => setMethodCallHandler(name, null));

describe('MethodChannel', () => {
  it('delivers method and arguments and returns the result', async () => {
    const channel = freshChannel();
    const seen: [string, ChannelValue][] = [];
    setMethodCallHandler(name, (method, args) => {
      seen.push([method, args]);
      return Promise.resolve('done');
    });
    const args = { sources: [{ id: 'main', path: '/tmp/a.pdf' }], outputPath: '/tmp/o.pdf' };
    await expect(channel.invokeMethod('assemble', args)).resolves.toBe('done');
    expect(seen).toEqual([['assemble', args]]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(seen[0]?.[1] as object)).toEqual(['sources', 'outputPath']);
  });

  it('carries byte arrays intact both ways', async () => {
    const channel = freshChannel();
    // At 300 bytes the values wrap: index 255 holds 255 and index 256 holds 0. The view starts at
    // offset 10, so its five bytes are 10 to 14.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
    // A view into a larger buffer: only its own bytes count.
    const view = new Uint8Array(bytes.buffer, 10, 5);
    let received: ChannelValue = null;
    setMethodCallHandler(name, (_method, args) => {
      received = args;
      return Promise.resolve((args as { bytes: Uint8Array }).bytes);
    });
    const answer = await channel.invokeMethod('echo', { bytes: view });
    expect(answer).toBeInstanceOf(Uint8Array);
    expect([...(answer as Uint8Array)]).toEqual([10, 11, 12, 13, 14]);
    expect((received as unknown as { bytes: Uint8Array }).bytes).toBeInstanceOf(Uint8Array);
  });

  it('moves transferred buffers to the host side', async () => {
    const channel = freshChannel();
    const bytes = new Uint8Array([1, 2, 3]);
    // No array has the length -1, so the check for 3 also proves that the handler ran.
    let length = -1;
    setMethodCallHandler(name, (_method, args) => {
      length = (args as { bytes: Uint8Array }).bytes.length;
      return Promise.resolve(null);
    });
    await channel.invokeMethod('save', { bytes }, [bytes.buffer]);
    expect(length).toBe(3);
    // A transfer detaches the sender's buffer, so the length drops from 3 to 0; a copied buffer
    // would still show 3.
    expect(bytes.byteLength).toBe(0);
  });

  // The second handler reads `name` only when it is called. The table itself is built before
  // freshChannel has set the name for the test.
  it.each([
    ['no handler', null],
    [
      'a handler not knowing the method',
      (method: string) => Promise.reject(new MissingPluginError(name, method)),
    ],
  ])('reports %s as MissingPluginError', async (_label, handler) => {
    const channel = freshChannel();
    setMethodCallHandler(name, handler);
    // Turns the rejection into a value so that several checks can look at one error. A call that
    // wrongly resolved would fail the instance check.
    const error = await channel.invokeMethod('saveToDownloads').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginError);
    expect((error as MissingPluginError).code).toBe('not_implemented');
    expect((error as Error).message).toContain('saveToDownloads');
  });

  it.each([
    [
      'a PlatformError keeps code and message',
      new PlatformError('io', 'Platte voll'),
      'io',
      'Platte voll',
    ],
    [
      'any other error becomes code "error"',
      new FileSystemError('kaputt', '/x'),
      'error',
      'kaputt',
    ],
    ['a thrown text', 'nur Text', 'error', 'nur Text'],
  ])('%s', async (_label, thrown, code, message) => {
    const channel = freshChannel();
    // The cast only satisfies the compiler: the third row rejects with a plain string, which the
    // channel turns into the message.
    setMethodCallHandler(name, () => Promise.reject(thrown as Error));
    const error = await channel.invokeMethod('assemble').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    // MissingPluginError is a PlatformError too, so the check above would not tell the two apart.
    expect(error).not.toBeInstanceOf(MissingPluginError);
    expect(error).toMatchObject({ code, message });
  });

  it('answers a handler that throws before returning a promise', async () => {
    const channel = freshChannel();
    setMethodCallHandler(name, () => {
      throw new StateError('sofort');
    });
    await expect(channel.invokeMethod('assemble')).rejects.toMatchObject({
      name: 'PlatformError',
      message: 'sofort',
    });
  });

  it('answers a result that cannot be cloned', async () => {
    const channel = freshChannel();
    // Structured clone refuses functions, so posting the reply throws on the host side and a
    // second message with "bad_result" goes out in its place.
    setMethodCallHandler(name, () => Promise.resolve((() => 1) as unknown as ChannelValue));
    await expect(channel.invokeMethod('assemble')).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'bad_result',
    });
  });

  it('rejects arguments that cannot be cloned, and later calls still work', async () => {
    const channel = freshChannel();
    setMethodCallHandler(name, (method) => Promise.resolve(method));
    await expect(
      channel.invokeMethod('bad', { f: (() => 1) as unknown as ChannelValue }),
    ).rejects.toThrow();
    await expect(channel.invokeMethod('good')).resolves.toBe('good');
  });

  it('pairs replies with their calls when answers come out of order', async () => {
    const channel = freshChannel();
    const release = new Map<string, () => void>();
    let bothCalled: () => void = () => {};
    // Resolves once both handlers are waiting, so neither answer can be released before the other
    // call has arrived.
    const called = new Promise<void>((r) => (bothCalled = r));
    setMethodCallHandler(
      name,
      (method) =>
        new Promise((resolve) => {
          release.set(method, () => resolve(method.toUpperCase()));
          if (release.size === 2) bothCalled();
        }),
    );
    const first = channel.invokeMethod('a');
    const second = channel.invokeMethod('b');
    await called;
    // The reply to "b" is posted first. Matching by call id still gives ['A', 'B']; matching by
    // arrival would give ['B', 'A'].
    release.get('b')?.();
    release.get('a')?.();
    await expect(Promise.all([first, second])).resolves.toEqual(['A', 'B']);
  });
});
