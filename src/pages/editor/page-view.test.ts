// List or grid: which one an editor starts with, the title menu's entry that switches, and what
// is kept of the choice.
import { describe, expect, it } from 'vitest';
import type { Preferences } from '../../platform/platform';
import { MemoryPreferences } from '../../../tests/support/test-platform';
import { commandsAt } from './command-rules';
import { editorCommands } from './editor-commands';
import { _EditorPageState } from './editor-page-state';
import { fake, loaded, tap } from './editor-test-fake';
import { pageViewPreference } from './page-view';
import { texts } from '../../texts';

const titleMenu = (state: _EditorPageState) =>
  commandsAt(editorCommands, 'titleMenu', state).map((c) => c.label);

/**
 * The kept value is read once, in the PageViewChoice constructor, so the store has to be in the
 * shared deps before the editor is built; set afterwards, the view would stay the list whatever
 * the store holds.
 */
async function editorWith(preferences: Preferences | undefined): Promise<_EditorPageState> {
  fake.deps.preferences = preferences;
  return loaded(3);
}

describe('the page view', () => {
  it('starts as the list, and the title menu offers the grid', async () => {
    const state = await editorWith(new MemoryPreferences());
    expect(state.pageView.view).toBe('list');
    expect(titleMenu(state)).toContain(texts.editor.gridView);
    expect(titleMenu(state)).not.toContain(texts.editor.listView);
  });

  it('switches to the grid and back, keeps each choice and says it', async () => {
    const preferences = new MemoryPreferences();
    const state = await editorWith(preferences);
    await tap(state, 'gridView');
    expect(state.pageView.view).toBe('grid');
    expect(preferences.read(pageViewPreference)).toBe('grid');
    expect(state._announcement.text).toBe(texts.editor.gridView);
    expect(titleMenu(state)).toContain(texts.editor.listView);
    expect(titleMenu(state)).not.toContain(texts.editor.gridView);
    // Nothing of the pages changes.
    expect(state._session?.dirty).toBe(false);

    // A second editor over the same store: its view can only be the grid because the first one
    // wrote it there, not through any state the two share.
    const later = await editorWith(preferences);
    expect(later.pageView.view).toBe('grid');
    await tap(later, 'listView');
    expect(later.pageView.view).toBe('list');
    expect(preferences.read(pageViewPreference)).toBe('list');
  });

  // Each row reaches the list by its own path in readView: without a store the optional call gives
  // undefined, 'kacheln' is simply not 'grid', and the throwing read ends in the catch.
  const unreadable: [string, Preferences | undefined][] = [
    ['nothing to keep it in', undefined],
    ['a value it does not know', { read: () => 'kacheln', write: () => undefined }],
    [
      'a store that fails',
      {
        read: () => {
          throw new Error('SecurityError');
        },
        write: () => undefined,
      },
    ],
  ];
  it.each(unreadable)('with %s shows the list, and still switches', async (_name, store) => {
    const state = await editorWith(store);
    expect(state.pageView.view).toBe('list');
    // The view is set before anything is written, and a missing store only skips the write, so
    // switching works for the visit even where nothing can be kept.
    await tap(state, 'gridView');
    expect(state.pageView.view).toBe('grid');
  });

  it('offers neither view before the file is open', () => {
    // A promise that never settles, so the opening is still pending when the menu is looked at.
    fake.openGate = new Promise(() => undefined);
    const state = new _EditorPageState('/tmp/open_1.pdf', 'Vertrag.pdf', fake.deps);
    state.attach();
    expect(titleMenu(state)).toEqual([]);
  });
});
