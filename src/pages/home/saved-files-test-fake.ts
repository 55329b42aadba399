// The saved files part of the home screen's deps for unit tests: an empty folder, and nothing
// else to be called unless a test says so.
import type { SavedFilesDeps } from './saved-files-state';

export const noSavedFiles: SavedFilesDeps = {
  listSaved: () => Promise.resolve([]),
  savedPageCount: () => Promise.reject(new Error('no saved files here')),
  deleteSaved: () => Promise.reject(new Error('no saved files here')),
  downloadSaved: () => Promise.reject(new Error('no saved files here')),
  shareSaved: () => Promise.reject(new Error('no saved files here')),
  canShare: () => true,
  openSaved: () => Promise.reject(new Error('no saved files here')),
  showDialog: () => Promise.reject(new Error('no dialog here')),
};
