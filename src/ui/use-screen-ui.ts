import { useEffect, useState } from 'react';
import { scopedUi, type ScopedUi } from './ui';
import { useUi } from './ui-context';

/**
 * The screen's own Ui: its message bars are dropped once the screen has gone. A remount
 * (React's strict mode does one) gets a fresh scope instead of a dead one.
 */
export function useScreenUi(): ScopedUi {
  const base = useUi();
  const [ui, setUi] = useState(() => scopedUi(base));
  useEffect(() => {
    if (ui.disposed) {
      setUi(scopedUi(base));
      return;
    }
    return () => ui.dispose();
  }, [ui, base]);
  return ui;
}
