import { PlatformError } from '../../src/shared/errors';

/** The platform error a call throws; fails the test when it throws nothing or something else. */
export function thrownPlatformError(fn: () => unknown): PlatformError {
  try {
    fn();
  } catch (error) {
    if (error instanceof PlatformError) return error;
    throw error;
  }
  throw new Error('nothing thrown');
}
