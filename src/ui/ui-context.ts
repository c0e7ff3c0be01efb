import { createContext, useContext } from 'react';
import type { Ui } from './ui';

// The app's one Ui service, provided by the root view.
export const UiContext = createContext<Ui | null>(null);

export function useUi(): Ui {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('useUi outside UiContext');
  return ui;
}
