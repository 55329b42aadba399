/*
 * Checks that a recorded edit is taken up again with its pages, turns and unsaved state, that a
 * record whose files no longer match is given up, and what the editor reports to its record
 * keeper. The tests share one record and build their deps with fakeDeps, whose engine knows only
 * the paths and page counts it is given. Opening runs asynchronously after attach(), so each test
 * waits for a session or a load error before going on. Detaching comes last, as it closes the
 * documents and sends the final report.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EditorSession } from '../../models/editor-session';
import type { SessionRecord } from '../../models/session-record';
import { PdfExportResult } from '../../services/pdf-assemble-service';
import { _EditorPageState, type EditorDeps, type EditorRecords } from './editor-page-state';
import { resumedEditorState } from './resumed-editor-state';
import { tap } from './editor-test-fake';
import { FakeEngine } from '../../../tests/support/fake-engine';

/**
 * Differs from a freshly opened main file in every respect compared: a page of the second source
 * comes first, the main file gives only its second page, both are turned, and a blank page has
 * neither source nor index.
 */
const record: SessionRecord = {
  format: 'folvia-editor-session',
  version: 2,
  originalName: 'Vertrag.pdf',
  idCounter: 2,
  sources: [
    { id: 'main', path: '/tmp/open_1.pdf', pageCount: 2, name: 'Vertrag.pdf' },
    { id: 's1-1', path: '/tmp/open_2.pdf', pageCount: 3, name: 'Anlage.pdf' },
  ],
  pages: [
    { id: 'a2-1', kind: 'pdf', sourceId: 's1-1', pageIndex: 2, rotation: 270 },
    { id: 'p1', kind: 'pdf', sourceId: 'main', pageIndex: 1, rotation: 90 },
    { id: 'b3-1', kind: 'blank', sourceId: null, pageIndex: null, rotation: 0 },
  ],
};

/** Deps whose engine opens the files of `counts`; what the record hook saw goes to `seen`. */
function fakeDeps(counts: Map<string, number>) {
  const seen: string[] = [];
  const engine = new FakeEngine(counts);
  const records: EditorRecords = {
    // Noted as text at the moment of the call, because the session changes afterwards and a kept
    // reference would show only its last dirty value.
    changed: (session) => seen.push(session ? `changed dirty=${session.dirty}` : 'changed none'),
    close: (session) => seen.push(`close dirty=${session?.dirty}`),
  };
  const deps: EditorDeps = {
    engine: () => engine,
    pickPdfFile: () => Promise.resolve(null),
    copyFiles: () => Promise.resolve({ files: [], refused: [] }),
    showDialog: () => Promise.resolve(true),
    askNumber: () => Promise.resolve(undefined),
    askEntry: () => Promise.resolve(undefined),
    openPreview: () => Promise.resolve(undefined),
    openAddPages: () => Promise.resolve(undefined),
    // An export that succeeds without writing a file, so that the save in the last test can end
    // with dirty=false.
    exportSession: () => Promise.resolve(new PdfExportResult('/documents/edited/x.pdf', null)),
    canShare: () => false,
    share: () => Promise.resolve(),
    pop: () => undefined,
    setBackHandler: () => undefined,
    records,
  };
  return { deps, engine, seen };
}

const shape = (session: EditorSession | null) =>
  session?.pages.map((p) => [p.id, p.sourceId, p.pageIndex, p.rotation]);

describe('resumed editor', () => {
  it('opens every source and continues the recorded pages, with changes', async () => {
    const { deps, engine } = fakeDeps(
      new Map([
        ['/tmp/open_1.pdf', 2],
        ['/tmp/open_2.pdf', 3],
      ]),
    );
    const state = resumedEditorState(record, deps);
    state.attach();
    await vi.waitFor(() => expect(state._session).not.toBeNull());
    expect(shape(state._session)).toEqual(
      record.pages.map((p) => [p.id, p.sourceId, p.pageIndex, p.rotation]),
    );
    // Nothing was edited since resuming, yet the session counts as changed: the recorded edit was
    // never saved.
    expect(state._session?.dirty).toBe(true);
    expect([...state._documents.keys()]).toEqual(['main', 's1-1']);
    expect(state.name).toBe('Vertrag.pdf');
    state.detach();
    expect(engine.closedPaths).toEqual(['/tmp/open_1.pdf', '/tmp/open_2.pdf']);
  });

  // The first row lacks the second path, so opening it is rejected; in the second row both files
  // open, but the second has 1 page where the record says 3.
  it.each<[string, Map<string, number>]>([
    ['a file that no longer opens', new Map([['/tmp/open_1.pdf', 2]])],
    [
      'a file with another page count',
      new Map([
        ['/tmp/open_1.pdf', 2],
        ['/tmp/open_2.pdf', 1],
      ]),
    ],
  ])('with %s it fails to load and gives the record up', async (_case, counts) => {
    const { deps, engine } = fakeDeps(counts);
    const unusable = vi.fn();
    const state = resumedEditorState(record, deps, unusable);
    state.attach();
    await vi.waitFor(() => expect(state._loadError).not.toBeNull());
    expect(state._session).toBeNull();
    expect(unusable).toHaveBeenCalledOnce();
    state.detach();
    // Whatever did open is closed even though loading failed, since each opened document is
    // registered before the error is thrown: one path in the first case, both in the second.
    expect(engine.closedPaths).toEqual([...counts.keys()]);
  });
});

describe('the editor tells its record keeper', () => {
  it('of every redraw, of a save and of its end', async () => {
    const { deps, seen } = fakeDeps(new Map([['/tmp/open_1.pdf', 2]]));
    const state = new _EditorPageState('/tmp/open_1.pdf', 'Vertrag.pdf', deps);
    state.attach();
    await vi.waitFor(() => expect(state._session).not.toBeNull());
    await tap(state, 'rotate', 0);
    await state.saving.save();
    state.inserting.addBlank();
    state.detach();
    // Compared as a whole, so a redraw too many fails as well as one missing: one entry for
    // loading, one for the turn, three for the save, one for the blank page, then the close, which
    // still sees that page as unsaved.
    expect(seen).toEqual([
      'changed dirty=false',
      'changed dirty=true',
      // Busy, then saved before the dialog, then idle.
      'changed dirty=true',
      'changed dirty=false',
      'changed dirty=false',
      'changed dirty=true',
      'close dirty=true',
    ]);
  });
});
