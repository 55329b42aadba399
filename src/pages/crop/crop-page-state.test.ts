// The crop view's state: the kept part as the page is shown, handed back in the page's own
// frame; "Ränder automatisch" on a render, its failures, and what it releases.
import { describe, expect, it } from 'vitest';
import { fakeDocument, flush } from '../../../tests/support/builders';
import { FakeEngine } from '../../../tests/support/fake-engine';
import { FakeRoute } from '../../../tests/support/fake-route';
import type { PageCrop } from '../../models/page-geometry';
import { _CropPageState, type CropResult } from './crop-page-state';

const upperHalf: PageCrop = { left: 0, top: 0, right: 1, bottom: 0.5 };

function opened(rotation = 0, crop: PageCrop | null = null) {
  const engine = new FakeEngine();
  const route = new FakeRoute<CropResult>();
  const state = new _CropPageState(fakeDocument(1), 0, rotation, crop, {
    route,
    engine: () => engine,
  });
  state.attach();
  return { engine, route, state };
}

describe('the crop view', () => {
  it('shows a turned page’s crop as it is shown and hands it back in the page’s frame', () => {
    const { route, state } = opened(90, upperHalf);
    // The upper half of a page turned a quarter clockwise is its right half as shown.
    expect(state._crop).toEqual({ left: 0.5, top: 0, right: 1, bottom: 1 });
    expect(state.shown).toEqual({ width: 841.89, height: 595.276 });
    state._apply();
    expect(route.results).toEqual([{ crop: upperHalf }]);
  });

  it('all of the page kept hands back none; back and "Abbrechen" hand back nothing', () => {
    const { route, state } = opened(0, upperHalf);
    state._reset();
    state._apply();
    expect(route.results).toEqual([{ crop: null }]);
    route.requestBack();
    expect(route.results).toEqual([{ crop: null }, undefined]);
  });

  it('"Ränder automatisch" keeps the content found in the render, and releases the bitmap', async () => {
    const { engine, state } = opened(180);
    const run = state._auto();
    expect(state._busy).toBe(true);
    const call = engine.renders[0]!;
    // A4 at the render's size, its content a block in the upper left quarter.
    const pixels = new Uint8ClampedArray(call.width * call.height * 4).fill(255);
    for (let y = 100; y < 300; y++)
      pixels.fill(0, (y * call.width + 100) * 4, (y * call.width + 300) * 4);
    const bitmap = { width: call.width, height: call.height, pixels };
    call.resolve(bitmap);
    await run;
    expect(engine.released.has(bitmap)).toBe(true);
    expect(state._busy).toBe(false);
    // Turned upside down, the upper left is shown lower right; 2 mm around it.
    const pad = 2 / (595.276 * (25.4 / 72));
    expect(state._crop.right).toBeCloseTo(1 - 100 / call.width + pad, 3);
    expect(state._crop.left).toBeCloseTo(1 - 300 / call.width - pad, 3);
  });

  it.each([
    ['a blank render', 'Kein Inhalt gefunden: die Seite ist leer.', 'blank'],
    ['no bitmap', 'Ränder nicht erkannt: Bad state: Rendern fehlgeschlagen', null],
  ] as const)('"Ränder automatisch" with %s says so and keeps the crop', async (_, text, kind) => {
    const { engine, state } = opened(0, upperHalf);
    const run = state._auto();
    const call = engine.renders[0]!;
    call.resolve(
      kind === 'blank'
        ? { width: 2, height: 2, pixels: new Uint8ClampedArray(16).fill(255) }
        : null,
    );
    await run;
    expect(state.snackbar.message?.text).toBe(text);
    expect(state._crop).toEqual(upperHalf);
    expect(state._busy).toBe(false);
  });

  it('closed while "Ränder automatisch" renders: the bitmap is released, nothing else changes', async () => {
    const { engine, state } = opened();
    const run = state._auto();
    state.detach();
    const bitmap = { width: 2, height: 2, pixels: new Uint8ClampedArray(16) };
    engine.renders[0]!.resolve(bitmap);
    await run;
    await flush();
    expect(engine.released.has(bitmap)).toBe(true);
  });
});
