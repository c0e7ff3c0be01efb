/*
 * Draws the settings page: risk, theme, server connection and locks, server status, accounts and
 * clean-up. Displayed values come from the shared app state and from a _SettingsScreenState made
 * for this mount; most taps call a method on that state, which marks slow actions in its busy set.
 * Row gives the entries one layout and handles their busy look, while the two switch rows also
 * write the real setting back to their element after each render. The SSH access page is loaded on
 * demand and mounted only while it is open.
 */
import { IonButton, IonContent, IonIcon, IonSpinner, IonToggle } from '../../ui/ionic-react';
import {
  add,
  chevronForward,
  cloudDone,
  cloudOffline,
  createOutline,
  eyeOff,
  link,
  lockClosed,
  refresh,
  server,
  shieldCheckmark,
  sparkles,
  swapHorizontal,
  trashOutline,
  wallet,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { fixed } from '../../format';
import { useAppState } from '../../ui/use-app-state';
import { Card } from '../../ui/card';
import { useUi } from '../../ui/ui-context';
import { useRebuilds } from '../../ui/use-rebuilds';
import { scopedUi } from '../../ui/ui';
import { _SettingsScreenState, type SystemDialogRenderer } from './settings-state';
import { connectionRow, plainHttpNote, systemSummary } from './status-texts';
import { GREEN, RED } from '../../ui/colors';
import { THEME_CHOICES } from '../../ui/theme-mode';
import { SystemDialog } from './system-dialog';
import { useInFlight } from '../../ui/in-flight';
import { ANY_REFRESH, staleNotice } from '../../app-state';

/**
 * lazy() needs a module with a default export, so the named SecurityScreen is wrapped as one. The
 * import starts when the page is first rendered, not when settings open. This must stay at module
 * level: created inside the component, it would be a new type on each render and would remount the
 * page, losing its data.
 */
const SecurityScreen = lazy(async () => ({ default: (await import('../security')).SecurityScreen }));

/**
 * Passed to the state object so that it can have the dialog drawn without holding any markup
 * itself. The refresh argument is the dialog's callback and hides the icon of the same name
 * imported above.
 */
const renderSystem: SystemDialogRenderer = (view, { refresh, close }) => (
  <SystemDialog view={view} refresh={refresh} close={close} />
);

export function SettingsScreen() {
  const state = useAppState();
  const ui = useUi();
  // Made once per mount and kept across renders, so the state and ui objects it holds are those of
  // the first render.
  const [s] = useState(() => new _SettingsScreenState(state, scopedUi(ui), renderSystem));
  useRebuilds(s);
  // Account actions carry the account id in their key, such as 'transfer:3' or 'delete:3', so a
  // running transfer disables that one button and leaves the other actions and accounts usable.
  const busy = useInFlight(s.busy);
  // Opening the access page is purely local state. Setting it back to false unmounts the page,
  // which also ends its polling.
  const [security, setSecurity] = useState(false);

  useEffect(() => {
    s.start();
    // Cleanup runs on unmount; s itself does not change between renders, so the pair of calls is
    // not repeated by ordinary redraws.
    return () => s.dispose();
  }, [s]);

  // Derived on each render rather than stored, so title, subtitle and icon come from the same
  // moment. conn.connected picks both the icon and its colour, which keeps the two from
  // disagreeing.
  const conn = connectionRow(state.serverInfo, state.connectionError, staleNotice(state, [ANY_REFRESH]));
  // Also used as a condition: when it is empty the row shows the connection subtitle alone,
  // otherwise the note goes on a second line below it.
  const plainHttp = plainHttpNote(state.serverUrl);
  // The access page sits beside IonContent, not inside it, and draws itself into the app root
  // through a portal. Its Suspense boundary wraps that page alone with an empty fallback, so
  // settings stay visible and unchanged while the module loads.
  return (
    <>
      <IonContent>
        <div className="vl-settings">
          <SectionTitle>Riesgo</SectionTitle>
          <Card>
            <Row
              title="Risk por operación"
              subtitle="USDT que arriesgas entre Entry y SL en cada trade"
              busy={busy.has('risk')}
              onClick={() => void s._editRisk()}
              trailing={<b style={{ color: GREEN, fontSize: '1rem' }}>${fixed(state.risk, 2)}</b>}
            />
          </Card>

          <SectionTitle>Pantalla</SectionTitle>
          <Card>
            <Row title="Tema" trailing={<ThemePicker s={s} />} />
          </Card>

          <SectionTitle>Servidor</SectionTitle>
          <Card>
            <Row
              icon={
                <IonIcon
                  aria-hidden="true"
                  icon={conn.connected ? cloudDone : cloudOffline}
                  style={{ color: conn.connected ? GREEN : RED }}
                />
              }
              title={conn.title}
              subtitle={
                plainHttp ? (
                  <>
                    <span style={{ display: 'block' }}>{conn.subtitle}</span>
                    <span className="vl-plain-http">{plainHttp}</span>
                  </>
                ) : (
                  conn.subtitle
                )
              }
              trailing={
                <button
                  className="vl-icon-btn"
                  aria-label="Actualizar conexión"
                  onClick={() => void state.refreshSettings()}
                >
                  <IonIcon aria-hidden="true" icon={refresh} />
                </button>
              }
            />
            <div className="vl-divider" />
            <Row
              icon={<IonIcon aria-hidden="true" icon={link} />}
              title="URL y token de acceso"
              subtitle={
                <span className="vl-ellipsis" style={{ display: 'block' }}>
                  {state.serverUrl}
                </span>
              }
              busy={busy.has('server')}
              onClick={() => void s._editServer()}
            />
            <div className="vl-divider" />
            <AppLockRow s={s} />
            <div className="vl-divider" />
            <ScreenPrivacyRow s={s} />
          </Card>

          <SectionTitle>Estado del servidor</SectionTitle>
          <Card>
            <Row
              icon={<IonIcon aria-hidden="true" icon={server} style={{ color: 'var(--vl-blue)' }} />}
              title="Recursos del servidor"
              subtitle={systemSummary(s._system)}
              onClick={() => void s._showSystem()}
              trailing={
                s._loadingSystem ? (
                  <IonSpinner aria-hidden="true" name="crescent" style={{ width: 18, height: 18 }} />
                ) : (
                  <Chevron />
                )
              }
            />
            <div className="vl-divider" />
            <Row
              icon={<IonIcon aria-hidden="true" icon={shieldCheckmark} style={{ color: GREEN }} />}
              title="Accesos al servidor"
              subtitle="Ver quién entra por SSH, aprobar o bloquear IPs"
              onClick={() => setSecurity(true)}
              trailing={<Chevron />}
            />
          </Card>

          <SectionTitle>Cuentas Bybit</SectionTitle>
          {state.accounts.map((a) => (
            <Card key={a.id} className="vl-account" style={{ marginBottom: 8 }}>
              <Row
                icon={
                  <IonIcon
                    aria-hidden="true"
                    icon={wallet}
                    style={{ color: a.demo ? 'var(--vl-gold)' : GREEN }}
                  />
                }
                title={a.name}
                subtitle={a.demo ? 'Demo trading' : 'Cuenta real'}
                trailing={
                  <>
                    <button
                      className="vl-icon-btn"
                      title="Transferir USDT"
                      aria-label="Transferir USDT"
                      style={{ color: 'var(--vl-blue)' }}
                      disabled={busy.has('transfer:' + a.id)}
                      aria-busy={busy.has('transfer:' + a.id) || undefined}
                      onClick={() => void s._transferDialog(a)}
                    >
                      <IonIcon aria-hidden="true" icon={swapHorizontal} />
                    </button>
                    <button
                      className="vl-icon-btn"
                      aria-label="Editar cuenta"
                      disabled={busy.has('edit:' + a.id)}
                      aria-busy={busy.has('edit:' + a.id) || undefined}
                      onClick={() => void s._accountDialog(a)}
                    >
                      <IonIcon aria-hidden="true" icon={createOutline} />
                    </button>
                    <button
                      className="vl-icon-btn"
                      aria-label="Eliminar cuenta"
                      style={{ color: RED }}
                      disabled={busy.has('delete:' + a.id)}
                      aria-busy={busy.has('delete:' + a.id) || undefined}
                      onClick={() => void s._deleteAccount(a)}
                    >
                      <IonIcon aria-hidden="true" icon={trashOutline} />
                    </button>
                  </>
                }
              />
            </Card>
          ))}
          <IonButton
            expand="block"
            disabled={busy.has('add')}
            aria-busy={busy.has('add') || undefined}
            onClick={() => void s._accountDialog()}
            style={{ marginTop: 4 }}
          >
            {busy.has('add') ? (
              <IonSpinner aria-hidden="true" slot="start" name="crescent" style={{ width: 18, height: 18 }} />
            ) : (
              <IonIcon aria-hidden="true" slot="start" icon={add} />
            )}
            Agregar cuenta
          </IonButton>

          <SectionTitle>Mantenimiento</SectionTitle>
          <Card>
            <Row
              icon={<IonIcon aria-hidden="true" icon={sparkles} style={{ color: RED }} />}
              title="Limpiar la app"
              subtitle="Borra dibujos, rectángulos, marcas, alertas, notificaciones e historial. Conserva cuentas, risk y servidor."
              busy={busy.has('purge')}
              onClick={() => void s._confirmPurge()}
            />
          </Card>

          <div className="vl-settings-footer">Vorlane v1.0 — Bybit Futures</div>
        </div>
      </IonContent>
      {security && (
        <Suspense fallback={null}>
          <SecurityScreen onClose={() => setSecurity(false)} />
        </Suspense>
      )}
    </>
  );
}

/** "Ocultar en capturas y recientes": on by default; off lets a chart be shared as a screenshot. */
function ScreenPrivacyRow({ s }: { s: _SettingsScreenState }) {
  // The value lives in the shared appLock, not in this row; the row only asks s to change it and
  // then shows what appLock says.
  const lock = useAppState().appLock;
  const toggle = useRef<HTMLIonToggleElement>(null);
  useEffect(() => {
    // The element flips itself on a tap. If the setting ends up unchanged, the checked prop is the
    // same as before and React would leave the flipped switch alone, so the real value is written
    // after each render.
    if (toggle.current) toggle.current.checked = lock.screenPrivacy;
  });
  // canHideScreen decides the subtitle alone: when it is true there is none, and Row then leaves
  // the line out entirely.
  return (
    <Row
      icon={<IonIcon aria-hidden="true" icon={eyeOff} style={{ color: 'var(--vl-blue)' }} />}
      title="Ocultar en capturas y recientes"
      subtitle={lock.canHideScreen ? undefined : 'Solo en la app de Android'}
      trailing={
        <IonToggle
          ref={toggle}
          aria-label="Ocultar en capturas y recientes"
          checked={lock.screenPrivacy}
          onIonChange={(e) => void s._setScreenPrivacy(e.detail.checked)}
        />
      }
    />
  );
}

/** "Bloqueo de la app": the switch shows what holds, also after a cancelled prompt. */
function AppLockRow({ s }: { s: _SettingsScreenState }) {
  // enabled, available and verifying are all read from the same object within one render, so the
  // switch and its subtitle describe the same situation.
  const lock = useAppState().appLock;
  const toggle = useRef<HTMLIonToggleElement>(null);
  useEffect(() => {
    // Runs after each render, with no dependency list, because a cancelled prompt leaves
    // lock.enabled at its old value. Tapping on and cancelling gives an element that is on with
    // enabled still false; a list holding enabled would skip exactly that case.
    if (toggle.current) toggle.current.checked = lock.enabled;
  });
  // Compared with false strictly, so an availability that is not known yet does not disable the
  // switch. A lock that is already on is excluded too: with available false and enabled true this
  // is false, and the user can still turn the lock off. With both false the switch is disabled and
  // the subtitle gives the reason.
  const unavailable = lock.available === false && !lock.enabled;
  return (
    <Row
      icon={<IonIcon aria-hidden="true" icon={lockClosed} style={{ color: 'var(--vl-blue)' }} />}
      title="Bloqueo de la app"
      subtitle={
        unavailable ? lock.unavailableReason : 'Pide tu huella o el bloqueo del teléfono al abrir Vorlane'
      }
      trailing={
        <IonToggle
          ref={toggle}
          aria-label="Bloqueo de la app"
          checked={lock.enabled}
          disabled={unavailable || lock.verifying}
          onIonChange={(e) => void s._setAppLock(e.detail.checked)}
        />
      }
    />
  );
}

/** Three choices side by side, the one in use marked. */
function ThemePicker({ s }: { s: _SettingsScreenState }) {
  // Read once, so that all the buttons are compared with the same value. The choice is held by s
  // rather than here, so the mark moves when a new render reads the changed theme.
  const current = s._theme;
  // The same comparison sets aria-checked and the selected class, so what a screen reader
  // announces and what is highlighted cannot differ. If current matches no choice, no button is
  // marked.
  return (
    <div className="vl-segmented" role="radiogroup" aria-label="Tema">
      {THEME_CHOICES.map((c) => (
        <button
          key={c.value}
          type="button"
          role="radio"
          aria-checked={c.value === current}
          className={c.value === current ? 'vl-segment selected' : 'vl-segment'}
          onClick={() => s._setTheme(c.value)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return <div className="vl-section-title">{children}</div>;
}

function Chevron() {
  // Passed as trailing by rows that open something else. It is decoration hidden from screen
  // readers; the row itself carries the button role.
  return (
    <IonIcon
      aria-hidden="true"
      icon={chevronForward}
      style={{ color: 'var(--vl-grey)', fontSize: '1.25rem' }}
    />
  );
}

/**
 * Common layout for a settings entry: optional icon, title with optional subtitle, and something
 * at the end. With onClick the whole row acts as a button, without it the row is plain text around
 * its trailing control. While busy, the spinner takes the place of trailing, so the risk amount,
 * for example, disappears until the edit is over.
 */
function Row({
  icon,
  title,
  subtitle,
  trailing,
  busy = false,
  onClick,
}: {
  icon?: ReactNode;
  title: ReactNode;
  /**
   * Only undefined removes the line; an empty string would still draw an empty subtitle element.
   */
  subtitle?: ReactNode;
  /**
   * Clicks in here bubble up to the row. The rows with buttons or switches at the end therefore
   * have no onClick; giving them one would run both actions on a single tap.
   */
  trailing?: ReactNode;
  /** The row's action is on its way: the row does nothing and shows a spinner. */
  busy?: boolean;
  /**
   * Its presence, not the busy flag, decides the class, role and tab stop, so a row keeps its look
   * and place in the tab order while its action runs.
   */
  onClick?: () => void;
}) {
  // Dropping the handler while busy keeps a second tap from starting the action again;
  // aria-disabled alone would announce the state but not stop a click on a div.
  const action = busy ? undefined : onClick;
  return (
    <div
      className={onClick ? 'vl-row tappable' : 'vl-row'}
      role={onClick ? 'button' : undefined}
      tabIndex={onClick ? 0 : undefined}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      onClick={action}
    >
      {icon && <span style={{ fontSize: '1.5rem', display: 'flex' }}>{icon}</span>}
      <div className="vl-row-main">
        <div className="vl-row-title">{title}</div>
        {subtitle !== undefined && <div className="vl-row-sub">{subtitle}</div>}
      </div>
      {busy ? (
        <IonSpinner aria-hidden="true" name="crescent" style={{ width: 18, height: 18 }} />
      ) : (
        trailing && <div style={{ display: 'flex', alignItems: 'center' }}>{trailing}</div>
      )}
    </div>
  );
}
