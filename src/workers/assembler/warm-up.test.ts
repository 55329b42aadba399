import { expect, it } from 'vitest';
import { qpdfNode } from '../../../tests/support/qpdf-node';
import { warmUp } from './warm-up';

// A warm-up whose runs fail compiles little of what a save runs.
it('runs every step of a save on its tiny files without an error', async () => {
  expect(await warmUp(await qpdfNode())).toEqual([0, 0, 0]);
});
