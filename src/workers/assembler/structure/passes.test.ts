/*
 * Checks the order of the structure passes and what outputUpdate does with their reports. The
 * order is read from the names in structurePasses; the other tests run outputUpdate on a small
 * file, either with one made-up pass that reports a removal or with the real passes where nothing
 * needs changing.
 */
import { describe, expect, it } from 'vitest';
import { writtenFile } from '../../../../tests/support/written-file';
import { outputUpdate } from './output-update';
import { structurePasses, type PassReport, type SaveFacts, type StructurePass } from './passes';
import type { JsonMap } from './qpdf-json';

/**
 * No titles, signed sources, info or shapes: the passes that go by these facts find nothing to do.
 */
const facts: SaveFacts = {
  sources: new Map(),
  titles: new Map(),
  signedSources: false,
  everyPageOnce: false,
  dropAttachments: false,
  info: null,
};

describe('the pipeline of structure passes', () => {
  it('runs tagging last and the destinations before any pass that reads annotations', () => {
    const names = structurePasses.map((p) => p.name);
    expect(names.at(-1)).toBe('tagging');
    expect(names.indexOf('destinations')).toBeLessThan(names.indexOf('annotation links'));
    expect(names.indexOf('fields')).toBeLessThan(names.indexOf('xfa'));
  });

  // Object 30 is reached from the catalog (/Extra) and from page 10 (/Thumb).
  const file = () =>
    writtenFile(
      { '/Extra': '30 0 R' },
      { 10: { '/Type': '/Page', '/Parent': '2 0 R', '/Thumb': '30 0 R' }, 30: { '/X': 1 } },
    );
  // It only reports object 30 as removed and leaves both references in place, so the cutting falls
  // to the last check.
  const removing = (report: Partial<PassReport>): StructurePass => ({
    name: 'test',
    run: () => ({ removed: new Set(['30 0 R']), notices: ['Erste'], ...report }),
  });

  it('cuts every reference that still reaches what a pass removed, and keeps its notices', () => {
    const { doc, map } = file();
    const { notices, update } = outputUpdate({}, doc, facts, [removing({})]);
    expect(map(1)['/Extra']).toBeUndefined();
    expect(map(10)['/Thumb']).toBeUndefined();
    expect(notices).toEqual(['Erste']);
    // Just the two holders of a reference count as changed; object 30 itself is not rewritten.
    // Sorted, so the order of the cuts does not matter.
    const changed = Object.keys((update as { qpdf: [JsonMap, JsonMap] }).qpdf[1]);
    expect(changed.sort()).toEqual(['obj:1 0 R', 'obj:10 0 R']);
  });

  it("takes a pass's coarser report when what it removed is still reached", () => {
    const { doc } = file();
    // The second report replaces the first whole, so 'Erste' is gone from the notices.
    const coarse = removing({ whenReached: () => ({ removed: new Set(), notices: ['Zweite'] }) });
    expect(outputUpdate({}, doc, facts, [coarse]).notices).toEqual(['Zweite']);
  });

  it('changes nothing in a file that needs nothing', () => {
    const { doc } = writtenFile({}, {});
    expect(outputUpdate({}, doc, facts).update).toBeNull();
  });
});
