import { useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import type { Position } from '../../models';
import { DialogFrame } from '../../ui/form-dialog';
import type { Close } from '../../ui/ui';
import type { TpSlTexts } from './positions-state';
import { LONG_COLOR, SHORT_COLOR, pnlLine } from './texts';

const lineStyle = { fontSize: 12, fontWeight: 600, textAlign: 'left', margin: '4px 0 0' } as const;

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
  const save = () => close({ sl, tp });
  return (
    <DialogFrame
      title={'SL / TP — ' + position.symbol}
      actions={
        <>
          <IonButton fill="clear" className="vl-btn-decline" onClick={() => close(undefined)}>
            Cancelar
          </IonButton>
          <IonButton className="vl-btn-fill" onClick={save}>
            Guardar
          </IonButton>
        </>
      }
    >
      <form
        onSubmit={(e) => {
          e.preventDefault();
          save();
        }}
      >
        <IonInput
          label="Stop Loss (vacío = quitar)"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          autocomplete="off"
          value={sl}
          onIonInput={(e) => setSl(String(e.detail.value ?? ''))}
        />
        <p className="vl-tpsl-line" style={{ ...lineStyle, color: SHORT_COLOR }}>
          {pnlLine(position, sl, 'Resultado al SL')}
        </p>
        <div style={{ height: 12 }} />
        <IonInput
          label="Take Profit (vacío = quitar)"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          autocomplete="off"
          value={tp}
          onIonInput={(e) => setTp(String(e.detail.value ?? ''))}
        />
        <p className="vl-tpsl-line" style={{ ...lineStyle, color: LONG_COLOR }}>
          {pnlLine(position, tp, 'Resultado al TP')}
        </p>
        <button type="submit" hidden />
      </form>
    </DialogFrame>
  );
}
