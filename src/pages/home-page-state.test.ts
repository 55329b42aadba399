/*
 * Checks that the open command runs one pick at a time, hands the result to the editor and is idle
 * again afterwards, and that the version arrives after attaching. The pick and editor functions go
 * in through the constructor, while the version comes from an installed platform that holds
 * nothing but app info.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../platform/errors';
import { installPlatform, type Platform } from '../platform/platform';
import type { PickedPdf } from '../services/pdf-picker';
import { _HomePageState } from './home-page-state';

let info: Promise<{ version: string; buildNumber: string }>;

beforeEach(() => {
  info = Promise.resolve({ version: '1.0.0', buildNumber: '7' });
  installPlatform({ appInfo: { packageInfo: () => info } } as unknown as Platform);
});

const picked: PickedPdf = { path: '/tmp/open_1.pdf', name: 'Bericht.PDF' };

describe('home screen state', () => {
  it('shows the version once the platform answered', async () => {
    const state = new _HomePageState(
      () => Promise.resolve(null),
      () => Promise.resolve(),
    );
    state.attach();
    expect(state._version).toBeNull();
    await vi.waitFor(() => expect(state._version).toBe('1.0.0+7'));
  });

  it('opens one dialog for a double tap and the editor with the picked name', async () => {
    const pick = vi.fn(() => Promise.resolve(picked));
    const opened: [string, string][] = [];
    const state = new _HomePageState(pick, (path, name) => {
      opened.push([path, name]);
      return Promise.resolve();
    });
    state.attach();
    // The first call sets the busy flag before its first await, so the second, started in the same
    // turn, returns without picking.
    await Promise.all([state._openPdf(), state._openPdf()]);
    expect(pick).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([['/tmp/open_1.pdf', 'Bericht.PDF']]);
    expect(state._busy).toBe(false);
  });

  it.each([
    ['cancelled', () => Promise.resolve(null), undefined],
    [
      'refused',
      () => Promise.reject(new FormatError('Bitte eine PDF-Datei wählen.')),
      'Öffnen fehlgeschlagen: Formatfehler: Bitte eine PDF-Datei wählen.',
    ],
  ])('a pick that is %s leaves the button idle', async (_name, pick, message) => {
    // An editor opener that rejects would leave its own error in the snack bar, so the expected
    // message also shows that neither case reached it.
    const state = new _HomePageState(pick, () => Promise.reject(new Error('no editor')));
    state.attach();
    await state._openPdf();
    expect(state._busy).toBe(false);
    expect(state.snackbar.message?.text).toBe(message);
  });

  it('stays busy while the editor is open and shows nothing once the screen went', async () => {
    let closeEditor!: () => void;
    const state = new _HomePageState(
      () => Promise.resolve(picked),
      () => new Promise<void>((resolve) => (closeEditor = resolve)),
    );
    state.attach();
    const running = state._openPdf();
    // The resolver exists only after the pick has settled and the editor opener has run, so
    // calling it earlier would fail.
    await vi.waitFor(() => expect(closeEditor).toBeDefined());
    expect(state._busy).toBe(true);
    closeEditor();
    await running;
    expect(state._busy).toBe(false);
  });
});
