import { useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import type { Position } from '../../models';
import type { Close } from '../../ui/ui';
import type { TpSlTexts } from './positions-state';
import { LONG_COLOR, SHORT_COLOR, pnlLine } from './texts';

// The SL / TP dialog: its result lines follow every keystroke in either field.
export function TpSlDialog({
  position,
  initial,
  close,
}: {
  position: Position;
  initial: TpSlTexts;
  close: Close<TpSlTexts>;
}) {
  const [sl, setSl] = useState(initial.sl);
  const [tp, setTp] = useState(initial.tp);
  const line = { fontSize: 12, fontWeight: 600, textAlign: 'left' as const, margin: '4px 0 0' };
  return (
    <div className="vl-dialog" style={{ padding: 20, minWidth: 280 }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 18 }}>{'SL / TP — ' + position.symbol}</h2>
      <IonInput
        label="Stop Loss (vacío = quitar)"
        labelPlacement="floating"
        fill="outline"
        inputmode="decimal"
        value={sl}
        onIonInput={(e) => setSl(String(e.detail.value ?? ''))}
      />
      <p data-testid="tpsl-sl-line" style={{ ...line, color: SHORT_COLOR }}>
        {pnlLine(position, sl, 'Resultado al SL')}
      </p>
      <div style={{ height: 12 }} />
      <IonInput
        label="Take Profit (vacío = quitar)"
        labelPlacement="floating"
        fill="outline"
        inputmode="decimal"
        value={tp}
        onIonInput={(e) => setTp(String(e.detail.value ?? ''))}
      />
      <p data-testid="tpsl-tp-line" style={{ ...line, color: LONG_COLOR }}>
        {pnlLine(position, tp, 'Resultado al TP')}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <IonButton fill="clear" onClick={() => close(undefined)}>
          Cancelar
        </IonButton>
        <IonButton onClick={() => close({ sl, tp })}>Guardar</IonButton>
      </div>
    </div>
  );
}
