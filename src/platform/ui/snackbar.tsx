// One snack bar per screen: short messages at the bottom that go away by themselves.
import { Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { SnackbarController } from './snackbar-controller';

export function ScreenSnackbar({
  controller,
  bottomOffset = 0,
}: {
  controller: SnackbarController;
  bottomOffset?: number;
}) {
  const message = useSyncExternalStore(controller.subscribe, () => controller.message);
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') controller.hide();
      }}
      sx={{ bottom: `calc(${bottomOffset + 16}px + env(safe-area-inset-bottom))` }}
    />
  );
}
