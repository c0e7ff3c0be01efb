import { useEffect, useRef, useState } from 'react';
import { IonButton, IonInput } from '../../ui/ionic-react';
import type { Position } from '../../models';
import { DialogFrame, FieldError } from '../../ui/form-dialog';
import { BusySpinner } from '../../ui/busy-spinner';
import { ORANGE } from '../../ui/colors';
import type { Close } from '../../ui/ui';
import type { TpSlRefusal, TpSlSave, TpSlTexts } from './positions-state';
import { LONG_COLOR, SHORT_COLOR, levelLine, type Level } from './texts';

const lineStyle = { fontSize: '0.75rem', fontWeight: 600, textAlign: 'left', margin: '4px 0 0' } as const;

// The SL / TP dialog: its result lines follow every keystroke in either field. It stays
// open, busy, while the levels are sent, and stays open with what was typed on a refusal.
export function TpSlDialog({
  position,
  initial,
  save,
  close,
}: {
  position: Position;
  initial: TpSlTexts;
  save: TpSlSave;
  close: Close<TpSlTexts>;
}) {
  const [texts, setTexts] = useState(initial);
  const [refusal, setRefusal] = useState<TpSlRefusal | null>(null);
  const [sending, setSending] = useState(false);
  // set at once: a second tap or Enter in the same frame sends nothing
  const sendingNow = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const edit = (which: Level, text: string) => {
    setTexts((t) => ({ ...t, [which]: text }));
    setRefusal((r) => (r && (r.field === undefined || r.field === which) ? null : r));
  };

  const submit = () => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setRefusal(null);
    void save(texts).then(
      (r) => {
        if (r === null) return close(texts);
        if (!mounted.current) return;
        sendingNow.current = false;
        setSending(false);
        setRefusal(r);
      },
      () => {
        if (mounted.current) close(undefined);
      },
    );
  };

  const field = (which: Level, label: string, color: string) => (
    <LevelField
      label={label}
      value={texts[which]}
      onChange={(t) => edit(which, t)}
      line={levelLine(position, which, texts[which])}
      color={color}
      error={refusal?.field === which ? refusal.text : null}
    />
  );

  return (
    <DialogFrame
      title={'SL / TP — ' + position.symbol}
      actions={
        <>
          <IonButton
            fill="clear"
            className="vl-btn-decline"
            disabled={sending}
            onClick={() => close(undefined)}
          >
            Cancelar
          </IonButton>
          <IonButton
            className="vl-btn-fill"
            disabled={sending}
            aria-busy={sending || undefined}
            onClick={submit}
          >
            {sending && <BusySpinner />}
            Guardar
          </IonButton>
        </>
      }
    >
      <form
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        {field('sl', 'Stop Loss (vacío = quitar)', SHORT_COLOR)}
        <div style={{ height: 12 }} />
        {field('tp', 'Take Profit (vacío = quitar)', LONG_COLOR)}
        {refusal && refusal.field === undefined && <FieldError text={refusal.text} />}
        <button type="submit" hidden />
      </form>
    </DialogFrame>
  );
}

/** One level field with the live result line under it, or what was refused about it. */
function LevelField({
  label,
  value,
  onChange,
  line,
  color,
  error,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  line: { text: string; warning: boolean };
  color: string;
  error: string | null;
}) {
  return (
    <>
      <IonInput
        label={label}
        labelPlacement="floating"
        fill="outline"
        inputmode="decimal"
        autocomplete="off"
        aria-invalid={error !== null || undefined}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
      {/* a refusal takes the live line's place: the warning there would only say it twice */}
      {error !== null ? (
        <FieldError text={error} />
      ) : (
        <p className="vl-tpsl-line" style={{ ...lineStyle, color: line.warning ? ORANGE : color }}>
          {line.text}
        </p>
      )}
    </>
  );
}
