import { useEffect, useLayoutEffect, useState } from 'react';
import type { AppLockState } from '../app-state/app-lock';
import { useStateInstance, type Observable } from '../ui/app-state-context';
import { useExternal } from '../ui/use-external';
import { leaveApp, onBackButton } from './back-button';
import { firstScreenShown } from './first-screen';
import './lock-screen.css';

// Covers the whole app while it is locked. Plain elements only: it is part of the first
// screen, which carries no Ionic.

/** What the cover asks of the app's Ui: bars wait and dialogs close while it is locked. */
export interface LockCoverUi {
  hold(held: boolean): void;
  closeAll(): void;
}

/** Above the overlays' own: nothing behind the lock may react to a back press. */
const LOCK_BACK_PRIORITY = 1000;

const PADLOCK =
  'M12 1a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V11a2 2 0 0 0-2-2h-1V6a5 5 0 0 0-5-5zm-3 5a3 3 0 0 1 6 0v3H9zm3 8a2 2 0 0 1 1 3.73V20h-2v-2.27A2 2 0 0 1 12 14z';

export const FORGET_TEXT =
  'Se borrarán de este teléfono el token de acceso y el bloqueo, y tendrás que configurar el acceso de nuevo. Tus datos siguen en el servidor.';

export function LockScreen({
  lock,
  ui,
  forget,
}: {
  lock: AppLockState;
  ui: LockCoverUi;
  /** Deletes the token and the lock; the page then starts afresh. */
  forget: () => Promise<void>;
}) {
  const locked = useExternal(lock.subscribe, () => lock.locked);
  const verifying = useExternal(lock.subscribe, () => lock.verifying);
  const failed = useExternal(lock.subscribe, () => lock.failed);
  const cannotVerify = useExternal(lock.subscribe, () => lock.cannotVerify);
  const [asking, setAsking] = useState(false);
  const [forgetting, setForgetting] = useState(false);

  // Locked at start, the cover is the first screen: what waits for that need not wait longer.
  useLayoutEffect(() => {
    if (locked) firstScreenShown();
  }, [locked]);

  useEffect(() => {
    ui.hold(locked);
    // Open dialogs go, with whatever was typed in them (a token, an API secret).
    if (locked) ui.closeAll();
    // Behind the cover nothing may take focus or be read out.
    document.querySelector('ion-app')?.toggleAttribute('inert', locked);
    if (!locked) setAsking(false);
    return locked ? onBackButton(LOCK_BACK_PRIORITY, leaveApp) : undefined;
  }, [locked, ui]);

  // Every touch or key in the app counts against the idle lock.
  useEffect(() => {
    const touched = () => lock.touched();
    const opts = { capture: true, passive: true };
    document.addEventListener('pointerdown', touched, opts);
    document.addEventListener('keydown', touched, opts);
    return () => {
      document.removeEventListener('pointerdown', touched, opts);
      document.removeEventListener('keydown', touched, opts);
    };
  }, [lock]);

  if (!locked) return null;

  const doForget = async () => {
    setForgetting(true);
    try {
      await forget();
    } finally {
      // Whatever requests were still on their way with the old token answer into a fresh page.
      location.reload();
    }
  };

  if (asking) {
    return (
      <div className="vl-lock" role="alertdialog" aria-modal="true" aria-labelledby="vl-forget-title">
        <div className="vl-lock-title" id="vl-forget-title">
          ¿Olvidar este servidor?
        </div>
        <div className="vl-lock-sub">{FORGET_TEXT}</div>
        <div className="vl-lock-actions">
          <button className="vl-lock-text-btn" disabled={forgetting} onClick={() => setAsking(false)}>
            Cancelar
          </button>
          <button className="vl-lock-btn danger" disabled={forgetting} onClick={() => void doForget()}>
            Olvidar
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className="vl-lock" role="dialog" aria-modal="true" aria-labelledby="vl-lock-title">
      <svg className="vl-lock-icon" viewBox="0 0 24 24" aria-hidden="true">
        <path d={PADLOCK} />
      </svg>
      <div className="vl-lock-title" id="vl-lock-title">
        Vorlane está bloqueada
      </div>
      <div className={failed ? 'vl-lock-sub failed' : 'vl-lock-sub'}>
        {cannotVerify
          ? 'Este dispositivo ya no puede verificar tu identidad'
          : failed
            ? 'No se pudo verificar tu identidad'
            : 'Usa tu huella o el bloqueo del teléfono'}
      </div>
      <button className="vl-lock-btn" disabled={verifying} onClick={() => void lock.unlock()}>
        Desbloquear
      </button>
      {cannotVerify && (
        <button className="vl-lock-text-btn" disabled={verifying} onClick={() => setAsking(true)}>
          Olvidar este servidor
        </button>
      )}
    </div>
  );
}

/** The lock screen of the app's one state. */
export function AppLockCover({ ui }: { ui: LockCoverUi }) {
  const state = useStateInstance<Observable & { appLock: AppLockState; forgetServer(): Promise<void> }>();
  return <LockScreen lock={state.appLock} ui={ui} forget={() => state.forgetServer()} />;
}
