// The editor screen's shell: title bar, body, the bars under it, snack bar, the live region for
// screen readers and the keyboard shortcuts. Its commands come from the table in
// editor-commands.ts.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { DropTarget, useFileDrop } from '../../ui/file-drop';
import { FullScreen } from '../../ui/full-screen';
import { LiveRegion } from '../../ui/live-region';
import { TitleBar } from '../../ui/title-bar';
import { useKeyboardShortcuts } from '../../ui/keyboard-shortcuts';
import type { Route } from '../../ui/navigator-types';
import { useScreenState } from '../../ui/screen-state';
import { ScreenSnackbar } from '../../ui/snackbar';
import { useUnloadGuard } from '../../ui/unload-guard';
import { discardRecord } from '../../services/session-records';
import { commandForKey, runCommand } from './command-rules';
import { BottomBar, bottomBarHeight } from './editor-bottom-bar';
import { editorCommands, leaveSelection } from './editor-commands';
import { _buildBody } from './editor-page-body';
import { editorDeps, recordWriter } from './editor-page-deps';
import { _EditorPageState, type FocusRequest } from './editor-page-state';
import { openAnotherPdf, type EditorProps, type EditorResult } from './editor-result';
import { SelectionBar, selectionBarHeight } from './editor-selection-bar';
import { TitleActions } from './editor-title-actions';
import { SplitBar, SplitTitleActions } from './split-bars';
import { split } from '../../texts/split';
import { resumedEditorState } from './resumed-editor-state';
import { mergedFiles } from './editor-opening';
import { texts } from '../../texts';

export function EditorPage({
  path,
  name,
  route,
  resume,
  files,
  notice,
}: EditorProps & { route: Route<EditorResult> }) {
  // Attached before the first paint, so the document is asked for a frame sooner.
  const state = useScreenState(
    () => {
      const deps = editorDeps(route, recordWriter(resume), () => created.mounted);
      const created: _EditorPageState = resume
        ? resumedEditorState(resume, deps, () => void discardRecord(resume))
        : files
          ? new _EditorPageState(path, name, deps, mergedFiles(name, files))
          : new _EditorPageState(path, name, deps);
      return created;
    },
    { early: true },
  );
  const [scrolled, setScrolled] = useState(false);
  const session = state._session;
  useUnloadGuard(session?.dirty === true);
  useEffect(() => {
    if (notice) state._snack(notice);
  }, [state, notice]);
  const screenRef = useRef<HTMLDivElement>(null);
  useKeyboardShortcuts(screenRef, (press) => {
    const command = commandForKey(editorCommands, press);
    if (command) void runCommand(command, state);
    return command !== null;
  });
  const selection = state.selection.marks;
  useFocusRow(state._focusRow);
  // Files dropped on the screen go in as those of "Aus PDF" do.
  const frameRef = useRef<HTMLDivElement>(null);
  const dropping = useFileDrop(frameRef, (files) => {
    if (state._session) void state.inserting.addFromPdf(files);
  });
  const splitting = state.split.on;

  return (
    <FullScreen ref={frameRef}>
      {splitting ? (
        <TitleBar
          title={split.title}
          leadingLabel={split.leave}
          leadingIcon={<Close />}
          onLeading={() => state.split.leave()}
          scrolled={scrolled}
        >
          <SplitTitleActions state={state} />
        </TitleBar>
      ) : (
        <TitleBar
          title={selection ? texts.common.selected(selection.size) : name}
          leadingLabel={selection ? leaveSelection.label : texts.common.back}
          leadingIcon={selection ? <Close /> : <ArrowBack />}
          onLeading={() =>
            selection ? void runCommand(leaveSelection, state) : route.requestBack()
          }
          scrolled={scrolled}
        >
          <TitleActions state={state} />
        </TitleBar>
      )}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {_buildBody(state, setScrolled, () => route.pop(openAnotherPdf))}
        </Box>
        {/* Selection mode's bar, and split mode's, take the bottom bar's place. */}
        {session &&
          (splitting ? (
            <SplitBar state={state} />
          ) : selection ? (
            <SelectionBar state={state} />
          ) : (
            <BottomBar state={state} />
          ))}
      </Box>
      <ScreenSnackbar
        controller={state.snackbar}
        bottomOffset={
          session ? (selection && !splitting ? selectionBarHeight : bottomBarHeight) : 0
        }
      />
      {dropping && session && <DropTarget text={texts.editor.dropToInsert} />}
      {/* Also the screen's anchor for its keyboard shortcuts. */}
      <LiveRegion ref={screenRef} announcement={state._announcement} />
    </FullScreen>
  );
}

/**
 * The focus a deleted row took with it (or the dialog that asked, which gave it back to a removed
 * button) goes to the row now at its place, so Tab goes on from there; after the preview, the
 * focus its opener got back goes to the row of the page it showed last. A focus elsewhere stays.
 */
function useFocusRow(request: FocusRequest | null) {
  useEffect(() => {
    if (!request) return;
    const list = () => document.querySelector('[data-testid="page-list"]');
    const free = () => {
      const active = document.activeElement;
      if (!active || active === document.body || !active.isConnected) return true;
      return request.fromList === true && list()?.contains(active) === true;
    };
    // From the frame after the one in which the asking dialog or the preview gave the focus back,
    // a few frames on, while a row scrolled into view is being built.
    let frame = 0;
    let tries = 10;
    const attempt = () => {
      if (!free()) return;
      const row = list()?.querySelector(`[data-row="${request.index}"]`);
      const target = row?.querySelector<HTMLElement>('button:not([tabindex="-1"]), input');
      if (target) target.focus();
      else if (--tries > 0) frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [request]);
}
