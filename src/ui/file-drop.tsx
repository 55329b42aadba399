// Files dragged from the desktop onto a screen: the screen shows where they go while they are
// over it and takes them when they are dropped. Nowhere else does the browser open a dropped
// file itself, which would leave the app.
import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { PickedFile } from '../platform/platform';

const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') === true;

/** Whether files are being dragged over the element; dropped, they go to onFiles. */
export function useFileDrop(
  target: RefObject<HTMLElement | null>,
  onFiles: (files: PickedFile[]) => void,
): boolean {
  const [over, setOver] = useState(false);
  const take = useRef(onFiles);
  useEffect(() => {
    take.current = onFiles;
  }, [onFiles]);
  useEffect(() => {
    const element = target.current;
    if (!element) return;
    // Entering a child leaves its parent: counted, the target stays lit until the pointer is out.
    let inside = 0;
    const enter = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      inside++;
      setOver(true);
    };
    const leave = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      inside = Math.max(0, inside - 1);
      if (inside === 0) setOver(false);
    };
    const hover = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      event.stopPropagation();
      inside = 0;
      setOver(false);
      const files = Array.from(event.dataTransfer?.files ?? [], (file) => ({
        name: file.name,
        file,
      }));
      if (files.length > 0) take.current(files);
    };
    element.addEventListener('dragenter', enter);
    element.addEventListener('dragleave', leave);
    element.addEventListener('dragover', hover);
    element.addEventListener('drop', drop);
    return () => {
      element.removeEventListener('dragenter', enter);
      element.removeEventListener('dragleave', leave);
      element.removeEventListener('dragover', hover);
      element.removeEventListener('drop', drop);
    };
  }, [target]);
  return over;
}

/** A drop that no screen took (on a dialog, say) does nothing, instead of opening the file. */
export function useNoStrayDrops(): void {
  useEffect(() => {
    const refuse = (event: DragEvent) => {
      if (carriesFiles(event)) event.preventDefault();
    };
    window.addEventListener('dragover', refuse);
    window.addEventListener('drop', refuse);
    return () => {
      window.removeEventListener('dragover', refuse);
      window.removeEventListener('drop', refuse);
    };
  }, []);
}

/** Over the whole screen while files are dragged over it: what a drop does. */
export function DropTarget({ text }: { text: string }) {
  return (
    <Box
      data-testid="drop-target"
      // The drag's events go to the screen below; the target only shows.
      sx={(t) => ({
        position: 'fixed',
        inset: 8,
        zIndex: 20,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 6,
        border: `3px dashed ${t.scheme.primary}`,
        bgcolor: `color-mix(in srgb, ${t.scheme.primaryContainer} 92%, transparent)`,
      })}
    >
      <Typography
        sx={(t) => ({
          px: 3,
          py: 1.5,
          borderRadius: 4,
          fontSize: 20,
          fontWeight: 600,
          bgcolor: t.scheme.primary,
          color: t.scheme.onPrimary,
        })}
      >
        {text}
      </Typography>
    </Box>
  );
}
