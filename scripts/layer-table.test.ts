/*
 * Compares the table between the page's markers with one freshly built from the lint rules, so
 * either changing alone fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contributingPath, layerTable, shownTable } from './layer-table.mjs';

describe("the contributors' page", () => {
  it('shows the layer rules as the lint applies them (node scripts/layer-table.mjs --write)', () => {
    expect(shownTable(readFileSync(contributingPath, 'utf8'))).toBe(layerTable());
  });
});
