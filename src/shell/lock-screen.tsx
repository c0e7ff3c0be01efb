import { useEffect } from 'react';
import type { AppLockState } from '../app-state/app-lock';
import { useStateInstance, type Observable } from '../ui/app-state-context';
import { useExternal } from '../ui/use-external';
import { exitApp, onBackButton } from './back-button';
import './lock-screen.css';

// Covers the whole app while it is locked. Plain elements only: it is part of the first
// screen, which carries no Ionic.

/** The message-bar queue: bars wait while the app is locked. */
export interface MessageBarHold {
  hold(held: boolean): void;
}

/** Above the overlays' own: a dialog behind the lock must not close on a back press. */
const LOCK_BACK_PRIORITY = 1000;

const PADLOCK =
  'M12 1a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V11a2 2 0 0 0-2-2h-1V6a5 5 0 0 0-5-5zm-3 5a3 3 0 0 1 6 0v3H9zm3 8a2 2 0 0 1 1 3.73V20h-2v-2.27A2 2 0 0 1 12 14z';

export function LockScreen({ lock, bars }: { lock: AppLockState; bars: MessageBarHold }) {
  const locked = useExternal(lock.subscribe, () => lock.locked);
  const verifying = useExternal(lock.subscribe, () => lock.verifying);
  const failed = useExternal(lock.subscribe, () => lock.failed);

  useEffect(() => {
    bars.hold(locked);
    // Behind the cover nothing may take focus or be read out.
    document.querySelector('ion-app')?.toggleAttribute('inert', locked);
    return locked ? onBackButton(LOCK_BACK_PRIORITY, exitApp) : undefined;
  }, [locked, bars]);

  if (!locked) return null;
  return (
    <div className="vl-lock" role="dialog" aria-modal="true" aria-labelledby="vl-lock-title">
      <svg className="vl-lock-icon" viewBox="0 0 24 24" aria-hidden="true">
        <path d={PADLOCK} />
      </svg>
      <div className="vl-lock-title" id="vl-lock-title">
        Vorlane está bloqueada
      </div>
      <div className={failed ? 'vl-lock-sub failed' : 'vl-lock-sub'}>
        {failed ? 'No se pudo verificar tu identidad' : 'Usa tu huella o el bloqueo del teléfono'}
      </div>
      <button className="vl-lock-btn" disabled={verifying} onClick={() => void lock.unlock()}>
        Desbloquear
      </button>
    </div>
  );
}

/** The lock screen of the app's one state. */
export function AppLockCover({ bars }: { bars: MessageBarHold }) {
  const { appLock } = useStateInstance<Observable & { appLock: AppLockState }>();
  return <LockScreen lock={appLock} bars={bars} />;
}
