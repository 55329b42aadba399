// A widget's state object gets what it calls outside itself as one `deps` object, built here from
// `platform()` for the app and handed in as fakes by its tests. Nothing it calls comes as a default
// parameter, and it never calls platform() itself.
import type { PdfEngine } from '../shared/engine';
import { platform } from '../platform/platform';

/** What a widget that draws pages calls: the engine, asked for when used. */
export interface RenderDeps {
  engine(): PdfEngine;
}

export function renderDeps(): RenderDeps {
  return { engine: () => platform().engine };
}
