import type { IonicUi } from '../ui/ui-store';
import { warmUpDialogs } from '../ui/warm-up';
import { tradeMenuSheet } from '../screens/chart/dialogs';
import { serverForm } from '../screens/settings/settings-state';

// The dialogs a user opens first, rehearsed with stand-in content: no account, price or
// token of the user's goes into them.

export function rehearseFirstDialogs(ui: IonicUi): () => void {
  return warmUpDialogs(ui, [
    () => ({
      kind: 'sheet',
      render: tradeMenuSheet('Precio: 0', false, 'Crear alerta en 0'),
    }),
    () => ({ kind: 'form', opts: serverForm('', '') }),
  ]).stop;
}
