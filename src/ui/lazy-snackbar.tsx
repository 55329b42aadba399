// A screen's snack bar whose code comes with its first message: the home screen's first script
// holds no snack bar.
import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import type { SnackbarController } from './snackbar-controller';

const ScreenSnackbar = lazy(() =>
  import('./snackbar').then((m) => ({ default: m.ScreenSnackbar })),
);

export function LazySnackbar({ controller }: { controller: SnackbarController }) {
  const message = useSyncExternalStore(controller.subscribe, () => controller.message);
  // Once there, it stays, so that a message leaves with its transition.
  const [used, setUsed] = useState(false);
  if (message !== null && !used) setUsed(true);
  if (message === null && !used) return null;
  return (
    <Suspense fallback={null}>
      <ScreenSnackbar controller={controller} />
    </Suspense>
  );
}
