// The browser's own "leave site?" question when the tab is closed or reloaded while there is
// work that would be lost; the back gesture and the back arrow have the screens' own dialogs.
import { useEffect } from 'react';

function ask(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older browsers ask only when a return value is set.
  event.returnValue = '';
}

/** Asks before the page goes while active is true. */
export function useUnloadGuard(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [active]);
}
