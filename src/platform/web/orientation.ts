// Portrait lock. The installed app is held upright by its manifest; a browser tab cannot lock, so a
// refusal or a missing API is the expected answer there, not a failure.
import type { Orientation } from '../platform';

type Lockable = ScreenOrientation & { lock?: (orientation: 'portrait') => Promise<void> };

export const webOrientation: Orientation = {
  async lockPortrait(): Promise<void> {
    try {
      const orientation =
        typeof screen === 'undefined' ? undefined : (screen.orientation as Lockable | undefined);
      await orientation?.lock?.('portrait');
    } catch {
      // Not lockable here.
    }
  },
};
