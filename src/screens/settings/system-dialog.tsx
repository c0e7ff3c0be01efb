import { IonButton } from '../../ui/ionic-react';
import { useState } from 'react';
import { DialogFrame } from '../../ui/form-dialog';
import type { Close } from '../../ui/ui';
import type { Bar, SystemView } from './status-texts';

/** The "Estado del servidor" dialog: a snapshot of one status answer. */
export function SystemDialog({
  view,
  refresh,
  close,
}: {
  view: SystemView;
  refresh: () => Promise<void>;
  close: Close<'refresh'>;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <DialogFrame
      title="Estado del servidor"
      actions={
        <>
          <IonButton
            fill="clear"
            disabled={busy}
            onClick={() => {
              setBusy(true);
              void refresh().then(() => close('refresh'));
            }}
          >
            Actualizar
          </IonButton>
          <IonButton onClick={() => close()}>Cerrar</IonButton>
        </>
      }
    >
      <div className="vl-system">
        <BarBlock bar={view.bars[0]} />
        <BarBlock bar={view.bars[1]} />
        {view.top.length > 0 && (
          <div className="vl-system-top">
            <div className="vl-small-grey">Qué usa la RAM:</div>
            {view.top.map((line, i) => (
              <div key={i} className="vl-system-top-line">
                {line}
              </div>
            ))}
          </div>
        )}
        <BarBlock bar={view.bars[2]} />
        <div className="vl-divider" style={{ margin: '8px 0' }} />
        {view.rows.map(([label, value]) => (
          <div key={label} className="vl-system-row">
            <span className="vl-system-row-label">{label}</span>
            <span className="vl-system-row-value">{value}</span>
          </div>
        ))}
      </div>
    </DialogFrame>
  );
}

function BarBlock({ bar }: { bar: Bar }) {
  return (
    <div className="vl-bar" data-label={bar.label}>
      <div className="vl-bar-head">
        <span className="vl-bar-label">{bar.label}</span>
        <span className="vl-bar-percent" style={{ color: bar.colour }}>
          {bar.percentText}
        </span>
      </div>
      <div className="vl-bar-track">
        <div className="vl-bar-fill" style={{ width: `${bar.fill * 100}%`, background: bar.colour }} />
      </div>
      <div className="vl-small-grey">{bar.detail}</div>
    </div>
  );
}
