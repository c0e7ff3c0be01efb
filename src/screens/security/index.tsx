import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonPopover,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '../../ui/ionic-react';
import { arrowBack, ban, close, ellipsisVertical, logIn } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { PAGE_BACK_PRIORITY, onBackButton } from '../../shell/back-button';
import { useAppState } from '../../ui/use-app-state';
import { Card } from '../../ui/card';
import { useUi } from '../../ui/ui-context';
import { useRebuilds } from '../../ui/use-rebuilds';
import { scopedUi } from '../../ui/ui';
import { _SecurityScreenState, loginCard, type Login } from './security-state';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { useInFlight } from '../../ui/in-flight';
import { BusySpinner } from '../../ui/busy-spinner';
import { StaleBanner } from '../../ui/stale-banner';

/** "Accesos al servidor": a full page over the shell; back returns to Settings. */
export function SecurityScreen({ onClose }: { onClose: () => void }) {
  const state = useAppState();
  const ui = useUi();
  const [s] = useState(() => new _SecurityScreenState(state, scopedUi(ui)));
  useRebuilds(s);
  const busy = useInFlight(s.busy);

  useEffect(() => {
    s.start();
    return () => s.dispose();
  }, [s]);
  useEffect(() => onBackButton(PAGE_BACK_PRIORITY, onClose), [onClose]);

  const toggle = useRef<HTMLIonToggleElement>(null);
  const view = s.view;
  // The switch shows the server's value, also after a declined or failed change.
  useEffect(() => {
    if (toggle.current) toggle.current.checked = view.approval;
  });

  // Over the whole shell, tab bar included: the tab's page box would clip a fixed layer.
  return createPortal(
    <div className="ion-page vl-fullpage" role="main" aria-label="Accesos al servidor">
      <IonHeader>
        <IonToolbar>
          <button
            slot="start"
            className="vl-icon-btn"
            aria-label="Volver"
            onClick={onClose}
            style={{ marginLeft: 6 }}
          >
            <IonIcon aria-hidden="true" icon={arrowBack} />
          </button>
          <IonTitle>Accesos al servidor</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {s._loading && !s._data ? (
          <div className="vl-center">
            <IonSpinner aria-hidden="true" />
          </div>
        ) : !s._data ? (
          // Never answered: an empty history and approval "off" would be made up.
          <>
            <PullToRefresh onRefresh={() => s._load()} />
            <div className="vl-security">
              <StaleBanner notice={s.staleNotice} />
            </div>
          </>
        ) : (
          <>
            <PullToRefresh onRefresh={() => s._load()} />
            <div className="vl-security">
              <StaleBanner notice={s.staleNotice} />
              {view.pending.length > 0 && (
                <div className="vl-pending-card">
                  <div className="vl-pending-title">⚠ Alguien está intentando entrar</div>
                  {view.pending.map((l) => (
                    <div key={l.id} className="vl-pending-login">
                      <div>{`${l.user} desde ${l.ip}`}</div>
                      <div className="vl-pending-actions">
                        <IonButton
                          color="danger"
                          disabled={busy.has('answer:' + l.id)}
                          aria-busy={busy.has('answer:' + l.id) || undefined}
                          onClick={() => void s._deny(l)}
                        >
                          {busy.has('answer:' + l.id) && <BusySpinner />}
                          Rechazar
                        </IonButton>
                        <IonButton
                          fill="outline"
                          disabled={busy.has('answer:' + l.id)}
                          aria-busy={busy.has('answer:' + l.id) || undefined}
                          onClick={() => void s._approve(l)}
                        >
                          {busy.has('answer:' + l.id) && <BusySpinner />}
                          Soy yo, permitir
                        </IonButton>
                      </div>
                    </div>
                  ))}
                </div>
              )}

              <Card style={{ marginBottom: 12 }}>
                <div className="vl-row">
                  <div className="vl-row-main">
                    <div className="vl-row-title">Pedir mi aprobación para entrar</div>
                    <div className="vl-row-sub">
                      Cada conexión SSH queda en espera hasta que la apruebes desde aquí (60 s). Sin respuesta
                      = rechazada.
                    </div>
                  </div>
                  <IonToggle
                    ref={toggle}
                    aria-label="Pedir mi aprobación para entrar"
                    checked={view.approval}
                    disabled={busy.has('approval')}
                    aria-busy={busy.has('approval') || undefined}
                    onIonChange={(e) => void s._setApproval(e.detail.checked)}
                  />
                </div>
              </Card>

              {view.trusted.length > 0 && (
                <Card style={{ marginBottom: 12 }}>
                  <div className="vl-row-title" style={{ padding: '12px 14px 4px', fontWeight: 600 }}>
                    IPs de confianza (no piden permiso)
                  </div>
                  {view.trusted.map((ip) => (
                    <div key={ip} className="vl-trusted-row">
                      <span>{ip}</span>
                      <button
                        className="vl-icon-btn"
                        aria-label={`Quitar ${ip}`}
                        disabled={busy.has('trust:' + ip)}
                        aria-busy={busy.has('trust:' + ip) || undefined}
                        onClick={() => void s._untrust(ip)}
                      >
                        <IonIcon aria-hidden="true" icon={close} style={{ fontSize: '1.125rem' }} />
                      </button>
                    </div>
                  ))}
                </Card>
              )}

              <div className="vl-section-title">Historial de accesos</div>
              {view.logins.length === 0 && <div className="vl-empty">Sin accesos registrados</div>}
              {view.logins.map((l, i) => (
                <LoginCard key={`${l.id}-${i}`} s={s} login={l} trusted={view.trusted} />
              ))}
            </div>
          </>
        )}
      </IonContent>
    </div>,
    document.querySelector('ion-app') ?? document.body,
  );
}

function LoginCard({ s, login, trusted }: { s: _SecurityScreenState; login: Login; trusted: string[] }) {
  const c = loginCard(login, trusted);
  // opened from the button's own click: a trigger id is looked up before the card is in the page
  const [menu, setMenu] = useState<{ event?: Event }>();
  return (
    <Card className="vl-login-card" style={{ marginBottom: 6 }}>
      <div className="vl-row" style={{ minHeight: 48, padding: '6px 8px 6px 14px' }}>
        <IonIcon
          aria-hidden="true"
          icon={c.blocked ? ban : logIn}
          style={{ color: c.blocked ? 'var(--vl-red)' : c.colour, fontSize: '1.375rem' }}
        />
        <div className="vl-row-main">
          <div className="vl-row-title" style={{ fontWeight: 600, fontSize: '0.875rem' }}>
            {c.title}
          </div>
          <div className="vl-row-sub" style={{ color: c.colour }}>
            {c.subtitle}
          </div>
        </div>
        <button
          className="vl-icon-btn"
          aria-label="Opciones"
          disabled={s.busy.has('block:' + login.ip) || s.busy.has('trust:' + login.ip)}
          aria-busy={s.busy.has('block:' + login.ip) || s.busy.has('trust:' + login.ip) || undefined}
          onClick={(e) => setMenu({ event: e.nativeEvent })}
        >
          <IonIcon aria-hidden="true" icon={ellipsisVertical} style={{ fontSize: '1.125rem' }} />
        </button>
        <IonPopover
          isOpen={menu !== undefined}
          event={menu?.event}
          onDidDismiss={() => setMenu(undefined)}
          dismissOnSelect
        >
          <IonList lines="none">
            {c.menu.map((m) =>
              m === 'block' ? (
                <IonItem key={m} button detail={false} onClick={() => void s._block(login.ip)}>
                  <span style={{ color: 'var(--vl-red)' }}>Bloquear esta IP</span>
                </IonItem>
              ) : (
                <IonItem key={m} button detail={false} onClick={() => void s._trust(login.ip)}>
                  Marcar como de confianza
                </IonItem>
              ),
            )}
          </IonList>
        </IonPopover>
      </div>
    </Card>
  );
}
