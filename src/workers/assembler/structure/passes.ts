// The structure passes, in the order they run on the written file. Each gets the file's objects
// (where every reference to a page left out leads to null) and what the save knows besides, and
// reports alike: the objects it took out, which nothing may reach any more, and the notices it
// adds to the saved dialog. Why a pass stands where it does is written beside it.
import { dropAttachments } from './attachments';
import { fixAnnotationLinks, pruneFields } from './annotations';
import { pruneDestinations } from './destinations';
import { resolveForeignLinks } from './foreign-links';
import { pruneLayers } from './layers';
import { restoreHalvedFields, shapePages } from './page-shapes';
import { addMergedBookmarks, nameMergedFields } from './merged-files';
import { isMainOriginal, type OutputDocument } from './output-pages';
import { fixPageLabels } from './page-labels';
import type { QpdfJson } from './qpdf-json';
import { removeSignatures } from './signatures';
import { pruneTagging, removeTagging } from './tagging';
import { pruneThreads } from './threads';
import { pruneXfa } from './xfa';
import { saveNotices } from '../../../shared/texts';

/** Document info by key without its slash ("Title"), as text. */
export type DocumentInfo = { readonly [key: string]: string };

/** What the passes know of the save beyond the written file. */
export interface SaveFacts {
  /** The objects of the further PDFs whose pages link into their own file, by source id. */
  readonly sources: ReadonlyMap<string, QpdfJson>;
  /** The further files merged as files of their own, by source id: each one's bookmark title. */
  readonly titles: ReadonlyMap<string, string>;
  /** A source carries a signature value. */
  readonly signedSources: boolean;
  /** Every page of the main file is written, each once. */
  readonly everyPageOnce: boolean;
  /** Pages saved on their own: the document attachments stay behind. */
  readonly dropAttachments: boolean;
  /** The main file's document info as a repair read it, for a file written without any. */
  readonly info: DocumentInfo | null;
  /** Some entry asks for a crop or a sheet. */
  readonly shaped?: boolean;
}

/** What the save knows before the written file is read back. */
export type WrittenFacts = Omit<SaveFacts, 'sources'>;

export interface PassReport {
  /** Objects the pass took out: none of them may stay reachable. */
  readonly removed: ReadonlySet<string>;
  /** What the saved dialog tells about what the file could not keep. */
  readonly notices: readonly string[];
  /**
   * What to do when something the pass removed is still reached some way the pass does not
   * know: a second, coarser report in place of this one.
   */
  readonly whenReached?: (doc: OutputDocument) => PassReport;
}

export interface StructurePass {
  readonly name: string;
  /**
   * The names in the written file the pass acts on: a file that holds none of them it leaves as
   * it is. A pass without them may act on any file.
   */
  readonly actsOn?: readonly string[];
  /** Whether it acts, given whether the file holds one of actsOn; by default exactly then. */
  acts?(facts: WrittenFacts, holds: boolean): boolean;
  run(doc: OutputDocument, facts: SaveFacts): PassReport;
}

const none: PassReport = { removed: new Set(), notices: [] };
const told = (notice: string | null | false): PassReport =>
  notice ? { removed: new Set(), notices: [notice] } : none;

/**
 * A repaired file may come without its document info: it is put back from what the repair read,
 * or, where it read none although the file had some, the loss is told.
 */
function restoreInfo(doc: OutputDocument, info: DocumentInfo | null): PassReport {
  const { table } = doc;
  if (!info || table.trailer()?.['/Info'] !== undefined) return none;
  const keys = Object.entries(info).filter(([, text]) => text !== '');
  if (keys.length === 0) return told(saveNotices.infoLost);
  const dict = Object.fromEntries(keys.map(([key, text]) => [`/${key}`, `u:${text}`]));
  table.setTrailer('/Info', table.add(dict));
  return none;
}

function tagging(doc: OutputDocument): PassReport {
  const { removed, lost } = pruneTagging(doc);
  return {
    removed,
    notices: lost ? [saveNotices.taggingLost] : [],
    // The tree is reached some way this pass does not know: it goes rather than leak.
    whenReached: (d) => {
      removeTagging(d);
      return told(d.pages.some(isMainOriginal) && saveNotices.taggingLost);
    },
  };
}

const pass = (
  name: string,
  actsOn: readonly string[],
  run: StructurePass['run'],
  acts?: StructurePass['acts'],
): StructurePass => ({ name, actsOn, run, ...(acts ? { acts } : {}) });
const quiet =
  (change: (doc: OutputDocument) => void): StructurePass['run'] =>
  (doc) => {
    change(doc);
    return none;
  };

export const structurePasses: readonly StructurePass[] = [
  // First: the links on further files' pages lead to their output pages before any pass judges
  // where links lead.
  pass('foreign links', ['/Annots'], (doc, facts) => {
    resolveForeignLinks(doc, facts.sources);
    return none;
  }),
  // Before the destinations: a merged file's bookmarks to pages left out go as the main file's.
  pass(
    'merged bookmarks',
    [],
    (doc, facts) => {
      addMergedBookmarks(doc, facts.titles, facts.sources);
      return none;
    },
    (facts) => facts.titles.size > 0,
  ),
  // Before the annotation and tagging passes: the links it takes off pages are gone for them.
  pass(
    'destinations',
    ['/Outlines', '/Dests', '/Names', '/OpenAction', '/Annots'],
    quiet(pruneDestinations),
  ),
  pass('annotation links', ['/Annots'], quiet(fixAnnotationLinks)),
  // After the annotation links, which pair a copy's annotations with the original's by their
  // places; before the fields and the tagging: the widgets and annotations it cuts away are gone
  // for them.
  pass(
    'page shapes',
    [],
    (doc) => ({ removed: shapePages(doc), notices: [] }),
    (facts) => facts.shaped === true,
  ),
  pass('fields', ['/AcroForm', '/Annots'], quiet(pruneFields)),
  // After the fields: only the fields left are named.
  pass('merged field names', ['/AcroForm'], quiet(nameMergedFields)),
  // After the fields: a field is renamed back only when its original is gone.
  pass(
    'halved field names',
    ['/AcroForm'],
    quiet(restoreHalvedFields),
    (facts, holds) => holds && facts.shaped === true,
  ),
  // After the fields: its notice says whether plain fields are left.
  pass('xfa', ['/XFA'], (doc, facts) => told(pruneXfa(doc, facts.everyPageOnce))),
  // After the fields: a signature field on no written page is gone, its value with it. A source
  // that was signed is told of even where nothing of its signature reached the file.
  pass(
    'signatures',
    ['/AcroForm', '/Perms', '/DSS'],
    (doc, facts) =>
      told((removeSignatures(doc) || facts.signedSources) && saveNotices.signatureVoid),
    (facts, holds) => holds || facts.signedSources,
  ),
  pass('threads', ['/Threads', '/B'], quiet(pruneThreads)),
  pass('page labels', ['/PageLabels'], quiet(fixPageLabels)),
  // After the fields and destinations: the widgets and links left are what the pages use.
  pass('layers', ['/OCProperties'], quiet(pruneLayers)),
  pass(
    'attachments',
    ['/EmbeddedFiles', '/AF', '/Collection'],
    (doc, facts) =>
      told(facts.dropAttachments && dropAttachments(doc) && saveNotices.attachmentsLeftOut),
    (facts, holds) => holds && facts.dropAttachments,
  ),
  pass(
    'document info',
    [],
    (doc, facts) => restoreInfo(doc, facts.info),
    (facts) => facts.info !== null,
  ),
  // Last: the annotations on the pages are final, and an outline item that lost its page in
  // the destinations pass is judged here by the element it names.
  pass('tagging', ['/StructTreeRoot', '/StructParents', '/StructParent', '/MarkInfo'], tagging),
];
