import { describe, expect, it } from 'vitest';
import { pages } from './plural';

describe('pages', () => {
  it.each([
    [0, '0 Seiten'],
    [1, '1 Seite'],
    [2, '2 Seiten'],
    [120, '120 Seiten'],
  ])('%i → %s', (count, text) => {
    expect(pages(count)).toBe(text);
  });
});
