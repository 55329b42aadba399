/*
 * Checks when the writer stores, removes or leaves alone the record of an editor's session, and in
 * what order. Time is driven by hand: a change leaves an entry with the fake timers, running or
 * flushing it puts a step on the writer's line, and the fake target logs that step's start and
 * end. The line is shared by all writers of the module, so a test that left a step unfinished
 * would hold up the ones after it. That is why the tests drain the line before they end, either by
 * releasing the slow target's steps or by waiting for the line itself.
 */
import { describe, expect, it } from 'vitest';
import { PdfSource } from '../../models/editor-session';
import * as build from '../../../tests/support/builders';
import type { Deferred } from '../../../tests/support/builders';
import type { SessionRecord } from '../../models/session-record';
import {
  EditorRecordWriter,
  recordDelayMs,
  recordWritesSettled,
  type RecordTarget,
  type RecordTimers,
} from './editor-record-writer';

/** Timers run by hand: `run()` fires what is due. */
class HandTimers implements RecordTimers {
  private next = 1;
  readonly due = new Map<number, { run: () => void; ms: number }>();

  set(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.due.set(id, { run, ms });
    return id;
  }

  clear(handle: unknown): void {
    this.due.delete(handle as number);
  }

  run(): void {
    // Copied and emptied before anything runs, so a timer set by one of these callbacks stays due
    // until the next call.
    const due = [...this.due.values()];
    this.due.clear();
    for (const timer of due) timer.run();
  }
}

/** A target whose steps finish only when the test lets them, in the order they arrive. */
class SlowTarget implements RecordTarget {
  readonly log: string[] = [];
  private release: (() => void)[] = [];

  private step(entry: string): Promise<void> {
    // The start is logged as soon as the writer calls the target, the end just before the promise
    // resolves, so overlapping steps would show as two starts in a row.
    this.log.push(`start ${entry}`);
    return new Promise((resolve) =>
      this.release.push(() => {
        this.log.push(`end ${entry}`);
        resolve();
      }),
    );
  }

  write(record: SessionRecord): Promise<void> {
    // Page order and rotation are enough to tell states apart: a quarter turn of the first page
    // and then a swap gives "p1@0,p0@90".
    const pages = record.pages.map((p) => `${p.id}@${p.rotation}`).join(',');
    return this.step(`write ${pages}`);
  }

  remove(): Promise<void> {
    return this.step('remove');
  }

  removeFiles(files: readonly string[]): Promise<void> {
    return this.step(`remove files ${files.join(',')}`);
  }

  /** Lets every started step finish, including those that start meanwhile. */
  async finishAll(): Promise<void> {
    // A step queued behind another starts a few microtasks after the first is released, so one
    // pass would miss it. Each round yields once and then releases whatever has started by then.
    for (let i = 0; i < 20; i++) {
      await Promise.resolve();
      const waiting = this.release;
      this.release = [];
      for (const release of waiting) release();
    }
    // This would never resolve if a step on the line were still unreleased after the rounds.
    await recordWritesSettled();
  }
}

function setup(resumed: SessionRecord | null = null) {
  const timers = new HandTimers();
  const target = new SlowTarget();
  let hidden: () => void = () => undefined;
  // Stands in for the watcher of the page's visibility: it keeps the callback so that a test can
  // fire it, and the returned stop function puts an empty one back, as happens on close.
  const writer = new EditorRecordWriter(target, resumed, timers, (run) => {
    hidden = run;
    return () => (hidden = () => undefined);
  });
  const session = build.session(2, { path: '/tmp/open_1.pdf' });
  return { timers, target, writer, session, hide: () => hidden() };
}

describe('record writer', () => {
  it('writes nothing while there are no changes', async () => {
    const { timers, target, writer, session } = setup();
    writer.changed(session);
    expect(timers.due.size).toBe(0);
    await target.finishAll();
    expect(target.log).toEqual([]);
  });

  it('takes a burst of changes as one write of the state at the time it runs', async () => {
    const { timers, target, writer, session } = setup();
    session.rotateAt(0);
    writer.changed(session);
    session.rotateAt(0);
    writer.changed(session);
    // The second change finds a timer already set and adds none. The snapshot is taken when that
    // timer fires, so two turns of 90 degrees arrive as one write with p0@180.
    expect([...timers.due.values()].map((t) => t.ms)).toEqual([recordDelayMs]);
    timers.run();
    await target.finishAll();
    expect(target.log).toEqual(['start write p0@180,p1@0', 'end write p0@180,p1@0']);
  });

  it('runs writes one after another, so a newer state always lands last', async () => {
    const { timers, target, writer, session } = setup();
    session.rotateAt(0);
    writer.changed(session);
    timers.run();
    session.move(1, 0);
    writer.changed(session);
    timers.run();
    // The second write waits for the first to end.
    expect(target.log).toEqual([]);
    // Steps are chained with then, so even the first starts a microtask later. One turn is enough
    // because the line was already settled when this test began.
    await Promise.resolve();
    expect(target.log).toEqual(['start write p0@90,p1@0']);
    await target.finishAll();
    expect(target.log).toEqual([
      'start write p0@90,p1@0',
      'end write p0@90,p1@0',
      'start write p1@0,p0@90',
      'end write p1@0,p0@90',
    ]);
  });

  it('removes its record once the changes are saved, and only a record it wrote', async () => {
    const { timers, target, writer, session } = setup();
    session.rotateAt(1);
    writer.changed(session);
    timers.run();
    // A clean session whose record this writer stored still sets a timer, and that timer removes
    // the record instead of writing it.
    session.dirty = false;
    writer.changed(session);
    timers.run();
    // Nothing more to remove.
    writer.changed(session);
    expect(timers.due.size).toBe(0);
    await target.finishAll();
    expect(target.log.filter((l) => l.startsWith('start'))).toEqual([
      'start write p0@0,p1@90',
      'start remove',
    ]);
  });

  it('writes at once when the page goes out of sight', async () => {
    const { timers, target, writer, session, hide } = setup();
    session.insertBlank();
    writer.changed(session);
    hide();
    expect(timers.due.size).toBe(0);
    await target.finishAll();
    expect(target.log[0]).toMatch(/^start write p0@0,p1@0,b1-\d+@0$/);
  });

  it('discards the record and every source file when the editor goes with changes', async () => {
    const { timers, target, writer, session } = setup();
    session.addSourcePages(new PdfSource('s1-1', '/tmp/open_2.pdf', 1), [0]);
    writer.changed(session);
    // Not awaited: the promise resolves only after the target's steps are released, which happens
    // in finishAll below.
    void writer.close(session);
    // The pending write is dropped, and later redraws write nothing.
    expect(timers.due.size).toBe(0);
    writer.changed(session);
    expect(timers.due.size).toBe(0);
    await target.finishAll();
    // The removal is queued although no write ever ran, since closing with changes does not ask
    // whether the record is owned. The files follow only after it has ended.
    expect(target.log).toEqual([
      'start remove',
      'end remove',
      'start remove files /tmp/open_1.pdf,/tmp/open_2.pdf',
      'end remove files /tmp/open_1.pdf,/tmp/open_2.pdf',
    ]);
  });

  it.each([
    ['is saved', (save: Deferred<void>) => save.resolve()],
    ['fails', (save: Deferred<void>) => save.reject(new Error('voll'))],
  ])(
    'with a save running, removes the record at once and the files once it %s',
    async (_label, end) => {
      const { target, writer, session } = setup();
      session.rotateAt(0);
      // While this promise is open, the removal of files waits for it outside the line, so the
      // record's removal can finish first. A rejection counts as an end too.
      const save = build.deferred();
      const closed = writer.close(session, save.promise);
      await target.finishAll();
      expect(target.log).toEqual(['start remove', 'end remove']);
      end(save);
      await target.finishAll();
      await closed;
      expect(target.log.slice(2)).toEqual([
        'start remove files /tmp/open_1.pdf',
        'end remove files /tmp/open_1.pdf',
      ]);
    },
  );

  it('lets a pending removal run when the editor goes without changes', async () => {
    const { timers, target, writer, session } = setup();
    session.rotateAt(0);
    writer.changed(session);
    timers.run();
    session.dirty = false;
    writer.changed(session);
    // Closing a clean session flushes the pending timer, so the removal joins the line behind the
    // write.
    const closed = writer.close(session);
    await target.finishAll();
    await closed;
    expect(target.log.filter((l) => l.startsWith('start'))).toEqual([
      'start write p0@90,p1@0',
      'start remove',
    ]);
  });

  it('names sources as the user knows them, and owns a resumed record', async () => {
    const resumed: SessionRecord = {
      format: 'folvia-editor-session',
      version: 2,
      originalName: 'Vertrag.pdf',
      idCounter: 1,
      sources: [
        { id: 'main', path: '/tmp/open_1.pdf', pageCount: 2, name: 'Vertrag.pdf' },
        { id: 's1-1', path: '/tmp/open_2.pdf', pageCount: 1, name: 'Anlage.pdf' },
      ],
      pages: [{ id: 'p0', kind: 'pdf', sourceId: 'main', pageIndex: 0, rotation: 0 }],
    };
    const timers = new HandTimers();
    const written: SessionRecord[] = [];
    const target: RecordTarget = {
      write: (record) => {
        written.push(record);
        return Promise.resolve();
      },
      remove: () => Promise.resolve(),
      removeFiles: () => Promise.resolve(),
    };
    const writer = new EditorRecordWriter(target, resumed, timers, () => () => undefined);
    const session = build.session(2, { path: '/tmp/open_1.pdf' });
    session.addSourcePages(new PdfSource('s1-1', '/tmp/open_2.pdf', 1), [0]);
    session.addSourcePages(new PdfSource('s2-2', '/tmp/open_3.pdf', 1), [0]);
    // Names are looked up by path: the first two come from the resumed record, and this one has to
    // be given.
    writer.nameFile('/tmp/open_3.pdf', 'Foto.pdf');
    writer.changed(session);
    timers.run();
    await recordWritesSettled();
    expect(written[0]?.sources.map((s) => s.name)).toEqual([
      'Vertrag.pdf',
      'Anlage.pdf',
      'Foto.pdf',
    ]);
    // Saved: the resumed record is this editor's own, so it goes.
    session.dirty = false;
    const removed: string[] = [];
    // The writer looks up remove on the target when the step runs, so replacing it here takes
    // effect.
    target.remove = () => {
      removed.push('remove');
      return Promise.resolve();
    };
    writer.changed(session);
    timers.run();
    await recordWritesSettled();
    expect(removed).toEqual(['remove']);
  });
});
