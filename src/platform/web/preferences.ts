// The user's small choices in the browser's local storage, under the app's own prefix. Storage
// can be refused (a private window, a full disk): the choice then lasts for this visit only.
import type { Preferences } from '../platform';

const prefix = 'folvia.';

export const webPreferences: Preferences = {
  read(name) {
    try {
      return localStorage.getItem(prefix + name);
    } catch {
      return null;
    }
  },
  write(name, value) {
    try {
      localStorage.setItem(prefix + name, value);
    } catch {
      // Refused: kept for this visit by the screen that made the choice.
    }
  },
};
