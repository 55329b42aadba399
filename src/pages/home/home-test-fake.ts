// The home screen's state on fakes for unit tests: no dialog, no files from other apps, no
// record and no saved files, unless a test gives them.
import type { HomeDeps } from './home-deps';
import { _HomePageState } from './home-page-state';
import type { SavedFilesDeps } from './saved-files-state';

/**
 * Only listing succeeds, with an empty folder, so a start on these fakes ends with an empty list
 * and asks for no page count. The rejections carry a message naming what was missing, though a
 * forgotten savedPageCount stays quiet: load turns its rejection into a null count.
 */
const noSavedFiles: SavedFilesDeps = {
  listSaved: () => Promise.resolve([]),
  savedPageCount: () => Promise.reject(new Error('no saved files here')),
  deleteSaved: () => Promise.reject(new Error('no saved files here')),
  downloadSaved: () => Promise.reject(new Error('no saved files here')),
  shareSaved: () => Promise.reject(new Error('no saved files here')),
  canShare: () => true,
  openSaved: () => Promise.reject(new Error('no saved files here')),
  showDialog: () => Promise.reject(new Error('no dialog here')),
};

/**
 * Later spreads win: a test's deps replace noSavedFiles, which joins the defaults above it. A key
 * given as undefined replaces its default too.
 */
export function fakeHome(deps: Partial<HomeDeps>): _HomePageState {
  return new _HomePageState({
    pickPdf: () => Promise.reject(new Error('no dialog here')),
    openEditor: () => Promise.reject(new Error('no editor')),
    listenIncoming: () => undefined,
    pickIncoming: () => Promise.reject(new Error('nothing handed over')),
    prepareMerge: () => Promise.reject(new Error('nothing to merge')),
    openMerge: () => Promise.reject(new Error('no merge screen')),
    closeDocument: () => Promise.resolve(),
    findRecord: () => Promise.resolve(null),
    discardRecord: () => Promise.resolve(),
    // The two parts show up joined in the state's _version, as "1.0.0+1".
    packageInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '1' }),
    takeStart: () => null,
    ...noSavedFiles,
    ...deps,
  });
}
