/*
 * Checks that replies find their calls by id and that waiting calls end properly on breakage,
 * abort and silence. connect joins a RequestReply to a far port whose handler either answers or
 * returns null to stay silent. Tests then let the ports carry the reply or call receive, failAll
 * and progress directly, which fixes the order of events. Each test closes its ports at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestReply } from './request-reply';

type Reply = { id: number; value: string };

/** Both ends in this process: a message port pair, the far end answering as answer says. */
function connect(answer: (message: { id: number; text: string }) => Reply | null) {
  const { port1: near, port2: far } = new MessageChannel();
  // The callback may name stalled before its declaration, because it runs only from a later tick,
  // when connect has long returned.
  const calls = new RequestReply<Reply>(near, { stallLimitMs: 3000, onStall: () => stalled++ });
  let stalled = 0;
  near.onmessage = (event: MessageEvent<Reply>) => void calls.receive(event.data);
  far.onmessage = (event: MessageEvent<{ id: number; text: string }>) => {
    const reply = answer(event.data);
    if (reply) far.postMessage(reply);
  };
  // Turns a rejection into a resolved Error, so tests can compare failures as values and an
  // unawaited failure raises no unhandled rejection.
  const ask = (text: string, signal?: AbortSignal) =>
    calls.send((id) => ({ id, text }), { signal }).catch((error: unknown) => error as Error);
  return {
    calls,
    ask,
    stalled: () => stalled,
    close: () => (near.close(), far.close()),
  };
}

afterEach(() => vi.useRealTimers());

describe('RequestReply', () => {
  it('matches replies to their requests by id, in whatever order they come', async () => {
    const held: { id: number; text: string }[] = [];
    const end = connect((m) => (held.push(m), null));
    const a = end.ask('a');
    const b = end.ask('b');
    // Port messages arrive asynchronously, so the ids are known only after this wait.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    end.calls.receive({ id: held[1]!.id, value: 'B' });
    end.calls.receive({ id: held[0]!.id, value: 'A' });
    expect([await a, await b]).toEqual([
      { id: held[0]!.id, value: 'A' },
      { id: held[1]!.id, value: 'B' },
    ]);
    expect(end.calls.receive({ id: 999, value: '?' })).toBe(false);
    end.close();
  });

  it('answers through a real port pair', async () => {
    const end = connect((m) => ({ id: m.id, value: m.text.toUpperCase() }));
    expect(await end.ask('hallo')).toMatchObject({ value: 'HALLO' });
    expect(end.calls.size).toBe(0);
    end.close();
  });

  it('fails every waiting call when the other end breaks: the oldest with the cause', async () => {
    const end = connect(() => null);
    const first = end.ask('a');
    const second = end.ask('b');
    end.calls.failAll(new Error('abgestürzt'), new Error('verloren'));
    expect([await first, await second]).toEqual([new Error('abgestürzt'), new Error('verloren')]);
    end.close();
  });

  it('gives up on a call whose signal aborts, and drops its late reply', async () => {
    const held: { id: number; text: string }[] = [];
    const end = connect((m) => (held.push(m), null));
    const abort = new AbortController();
    const call = end.ask('a', abort.signal);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    abort.abort();
    expect(await call).toMatchObject({ name: 'AbortError' });
    // The abort already removed the waiting entry, so this reply finds nobody.
    expect(end.calls.receive({ id: held[0]!.id, value: 'A' })).toBe(false);
    end.close();
  });

  it('reports an end that owes a reply past the limit, and not one that reports progress', async () => {
    vi.useFakeTimers();
    const end = connect(() => null);
    void end.ask('a');
    await vi.advanceTimersByTimeAsync(2000);
    end.calls.progress();
    await vi.advanceTimersByTimeAsync(2000);
    expect(end.stalled()).toBe(0);
    // Ticks come every 1000 ms. The first 2000 are wiped by progress, the next 2000 stay below
    // 3000, and the tick at 5000 reaches the limit. The watch then stops, so the count stays 1.
    await vi.advanceTimersByTimeAsync(1500);
    expect(end.stalled()).toBe(1);
    end.close();
  });
});
