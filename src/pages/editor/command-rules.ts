// What an entry of the editor's command table is, and the rules every place that draws the table
// follows: which pages a command acts on, when it can run, what runs it and which key.
import type SvgIcon from '@mui/material/SvgIcon';
import type { EditorSession } from '../../models/editor-session';
import { matchesShortcut, type KeyPress } from '../../ui/keyboard-shortcuts';
import type { _PagePreviewPageState } from '../preview/page-preview-state';
import type { _EditorPageState } from './editor-page-state';
import { rowPage, type PageTarget } from './page-target';

/**
 * Where the editor draws a command, each in the table's order: the buttons of a page row, the
 * row's "⋮" menu, the bar of selection mode and its "Mehr" menu, the title bar outside and in
 * selection mode, the overflow menu "Weitere Aktionen" of each of the two, the bar under the
 * list, and split mode's title bar, its menu and its bar.
 */
export type CommandPlace =
  | 'row'
  | 'rowMenu'
  | 'selectionBar'
  | 'selectionBarMenu'
  | 'titleBar'
  | 'titleMenu'
  | 'selectionTitleBar'
  | 'selectionTitleMenu'
  | 'bottomBar'
  | 'splitTitleBar'
  | 'splitTitleMenu'
  | 'splitBar';

interface CommandEntry {
  readonly id: string;
  /** Button text, accessible name and tooltip. */
  readonly label: string;
  /** Its text in a menu, where the label of a bar's button says too little. */
  readonly menuLabel?: string;
  /** Without one the title bar shows the label as a text button. */
  readonly icon?: typeof SvgIcon;
  /** Drawn in the error colour. */
  readonly destructive?: boolean;
  /** The screen's main command: the filled button of the bottom bar. */
  readonly primary?: boolean;
  /** "Mod+Z", "Mod+Shift+Z", "Escape" (Mod: Ctrl, or Cmd on a Mac). */
  readonly keys?: readonly string[];
  readonly places: readonly CommandPlace[];
  /** It acts on pages and needs at least one. */
  readonly onPages?: boolean;
  /** Also runs while a file command holds the screen busy. */
  readonly whileBusy?: boolean;
  /** Whether it is drawn at all; always when left out. */
  shown?(state: _EditorPageState): boolean;
  /** The pages it acts on, when not those it was started on; its rules see these. */
  target?(state: _EditorPageState, pages: PageTarget): PageTarget;
  /** Its own rule; on top of it nothing runs on a busy screen (unless whileBusy). */
  enabled?(state: _EditorPageState, pages: PageTarget): boolean;
  /** What it does in the page preview, which turns its page itself and leaves the rest to us. */
  readonly preview?: PreviewAction;
}

/**
 * What a command does: a change of the session as one step, which the state runs and tells of
 * alike for every such command, or a routine of its own (one that asks first, say).
 */
type CommandAction =
  | { readonly step: PageStep; readonly run?: never }
  | { run(state: _EditorPageState, pages: PageTarget): unknown; readonly step?: never };

export type EditorCommand = CommandEntry & CommandAction;

/** A page command's change of the session, undone in one step. */
export interface PageStep {
  /** The session's operation on the target's positions. */
  change(session: EditorSession, pages: PageTarget): void;
  /** Its name in the history and, with a full stop, the snack bar's text: "Seite gedreht". */
  label(pages: PageTarget, session: EditorSession): string;
}

export interface PreviewAction {
  /** Place in the preview's title bar, which has an order of its own. */
  readonly position: number;
  /**
   * A labelled button floating at the foot of the page instead: the title bar keeps room for
   * "Seite 12 von 34" beside its icons.
   */
  readonly floating?: boolean;
  shown?(preview: PreviewScreen): boolean;
  run(preview: PreviewScreen): unknown;
}

/** The preview as its actions see it: its state, and whether the editor lets it delete. */
export interface PreviewScreen {
  readonly state: _PagePreviewPageState;
  readonly canDelete: boolean;
}

/**
 * The table's entries drawn at a place now, in the table's order. In selection mode the rows
 * offer nothing of their own: the commands act on the marked pages, from the selection bar.
 */
export function commandsAt(
  table: readonly EditorCommand[],
  place: CommandPlace,
  state: _EditorPageState,
): readonly EditorCommand[] {
  if (state.selection.marks && (place === 'row' || place === 'rowMenu')) return [];
  return table.filter((c) => c.places.includes(place) && (c.shown?.(state) ?? true));
}

/** The preview's actions shown now, in the preview's order. */
export function previewActions(
  table: readonly EditorCommand[],
  preview: PreviewScreen,
): readonly { command: EditorCommand; action: PreviewAction }[] {
  return table
    .flatMap((command) => (command.preview ? [{ command, action: command.preview }] : []))
    .filter(({ action }) => action.shown?.(preview) ?? true)
    .sort((a, b) => a.action.position - b.action.position);
}

/** A row's page when started on a row; otherwise the marked pages (none outside selection mode). */
export function targetPages(state: _EditorPageState, row?: number): PageTarget {
  return row === undefined ? state.selection.target() : rowPage(row);
}

/** The pages the command acts on, started on these. */
function commandTarget(
  command: EditorCommand,
  state: _EditorPageState,
  pages: PageTarget,
): PageTarget {
  return command.target?.(state, pages) ?? pages;
}

/**
 * The command's own rule, leaving the busy screen aside: what a row shows, which lies inert under
 * the busy overlay anyway.
 */
export function isEnabled(
  command: EditorCommand,
  state: _EditorPageState,
  pages: PageTarget,
): boolean {
  const target = commandTarget(command, state, pages);
  if (command.onPages && target.indexes.length === 0) return false;
  return command.enabled?.(state, target) ?? true;
}

/** Whether the command can run now, started on this row or, without one, from a bar or a key. */
export function canRun(command: EditorCommand, state: _EditorPageState, row?: number): boolean {
  if (command.shown && !command.shown(state)) return false;
  if (state._busy && !command.whileBusy) return false;
  return isEnabled(command, state, targetPages(state, row));
}

/** Runs the command when it can run; the target pages are taken as it starts. */
export async function runCommand(
  command: EditorCommand,
  state: _EditorPageState,
  row?: number,
): Promise<void> {
  if (!canRun(command, state, row)) return;
  const pages = commandTarget(command, state, targetPages(state, row));
  if (command.step) state._runStep(command.step, pages);
  else await command.run(state, pages);
}

/** The command a key press asks for, if any. */
export function commandForKey(
  table: readonly EditorCommand[],
  press: KeyPress,
): EditorCommand | null {
  return table.find((command) => command.keys?.some((k) => matchesShortcut(k, press))) ?? null;
}
