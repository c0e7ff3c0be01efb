import { useState } from 'react';
import { IonButton, IonInput } from '../../ui/ionic-react';
import type { Position } from '../../models';
import { DialogFrame } from '../../ui/form-dialog';
import type { Close } from '../../ui/ui';
import type { TpSlTexts } from './positions-state';
import { LONG_COLOR, SHORT_COLOR, pnlLine } from './texts';

const lineStyle = { fontSize: '0.75rem', fontWeight: 600, textAlign: 'left', margin: '4px 0 0' } as const;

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
        <LevelField
          label="Stop Loss (vacío = quitar)"
          value={sl}
          onChange={setSl}
          line={pnlLine(position, sl, 'Resultado al SL')}
          color={SHORT_COLOR}
        />
        <div style={{ height: 12 }} />
        <LevelField
          label="Take Profit (vacío = quitar)"
          value={tp}
          onChange={setTp}
          line={pnlLine(position, tp, 'Resultado al TP')}
          color={LONG_COLOR}
        />
        <button type="submit" hidden />
      </form>
    </DialogFrame>
  );
}

/** One level field with the live result line under it. */
function LevelField({
  label,
  value,
  onChange,
  line,
  color,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  line: string;
  color: string;
}) {
  return (
    <>
      <IonInput
        label={label}
        labelPlacement="floating"
        fill="outline"
        inputmode="decimal"
        autocomplete="off"
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
      <p className="vl-tpsl-line" style={{ ...lineStyle, color }}>
        {line}
      </p>
    </>
  );
}
