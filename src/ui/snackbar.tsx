// One snack bar per screen: short messages at the bottom that go away by themselves.
import { Button, Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { SnackbarController } from './snackbar-controller';

/**
 * What a one-line snack bar covers of a list that ends at its bottom offset: its 16 gap, its 48
 * height and 8 to spare. A list keeps this much room after its last row.
 */
export const snackbarRoom = 72;

export function ScreenSnackbar({
  controller,
  bottomOffset = 0,
}: {
  controller: SnackbarController;
  bottomOffset?: number;
}) {
  const message = useSyncExternalStore(controller.subscribe, () => controller.message);
  const action = message?.action;
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      // A message with an action stays longer, so there is time to reach it.
      autoHideDuration={action ? 6000 : 4000}
      action={
        action && (
          <Button
            color="inherit"
            size="small"
            sx={(t) => ({ color: t.scheme.inversePrimary, fontWeight: 600 })}
            onClick={() => message && controller.act(message.key)}
          >
            {action.label}
          </Button>
        )
      }
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') controller.hide();
      }}
      sx={{ bottom: `calc(${bottomOffset + 16}px + env(safe-area-inset-bottom))` }}
    />
  );
}
