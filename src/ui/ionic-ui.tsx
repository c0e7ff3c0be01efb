import { IonAlert, IonModal, IonToast } from './ionic-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FormDialog } from './form-dialog';
import type { IonicUi, RehearsalEntry, SnackEntry } from './ui-store';
import type { Close, ConfirmOptions } from './ui';
import { useExternal } from './use-external';

export { IonicUi } from './ui-store';

/**
 * Ionic's wrapper first unmounts an overlay's content when it reports the dismissal;
 * removing the overlay itself in that same update makes React and Ionic both detach it.
 */
function later(fn: () => void): void {
  setTimeout(fn, 0);
}

type Dismissable = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * Dismisses an overlay. One still on its way up (asked for in the same moment) cannot be
 * dismissed yet and would stay, empty, over the app: it is dismissed as soon as it is up.
 */
function dismissNowOrOnceUp(el: Dismissable, role = 'cancel'): void {
  void el.dismiss(undefined, role).then((done) => {
    if (!done && el.isConnected)
      el.addEventListener('didPresent', () => void el.dismiss(undefined, role), { once: true });
  });
}

/** Runs `fn` now when the overlay is up, else as soon as it is. */
function whenUp(el: PresentedOverlay, fn: () => void): void {
  if ((el as { presented?: boolean }).presented) fn();
  else el.addEventListener('didPresent', fn, { once: true });
}

/** The id our host gave the overlay, or null for one it did not open (a picker). */
function overlayId(el: Element): number | null {
  const m = /^vl-overlay-(\d+)$/.exec(el.id);
  return m ? Number(m[1]) : null;
}

type PresentedOverlay = Dismissable & { overlayIndex?: number; backdropDismiss?: boolean };

/** The newest dialog, sheet or picker on the page, message bars and rehearsals left out. */
function topDialogElement(): PresentedOverlay | undefined {
  const open = [
    ...document.querySelectorAll<PresentedOverlay>('ion-alert, ion-action-sheet, ion-modal, ion-popover'),
  ].filter(
    (el) =>
      (el.overlayIndex ?? 0) > 0 &&
      !el.classList.contains('overlay-hidden') &&
      !el.classList.contains('vl-rehearsal'),
  );
  return open.at(-1);
}

const WIPED_CONFIRM: ConfirmOptions = { title: '', message: '', confirmText: '', cancelText: '' };
const nothing = () => null;

export function UiHost({ ui }: { ui: IonicUi }) {
  const snap = useExternal(ui.subscribe, ui.snapshot);

  // Back closes the top dialog, sheet or picker. Ionic's own handler looks only at the newest
  // overlay, which may be a message bar over the dialog (it then closes nothing and back
  // would change the tab behind the dialog), and it closes only what a tap outside may close;
  // ours refuse a tap outside yet still give way to the Android back button. A dialog asked
  // for but not up yet is the top one too: back closes it as it comes, or before it is drawn.
  useEffect(() => {
    const onBack = (ev: Event) => {
      const overlays = ui.snapshot().overlays;
      const top = overlays[overlays.length - 1];
      if (!top) return;
      const register = (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register;
      const own = document.getElementById(`vl-overlay-${top.id}`) as PresentedOverlay | null;
      const shown = topDialogElement();
      // a picker a dialog opened of its own sits above it, an older dialog below the new one
      const el = shown && (shown === own || overlayId(shown) === null) ? shown : own;
      if (!el) {
        register(101, () => ui.remove(top.id));
        return;
      }
      const refusesTap = top.kind !== 'confirm' && top.kind !== 'form' && top.opts.dismissable === false;
      if (el === own && refusesTap)
        register(101, () => whenUp(el, () => el.dispatchEvent(new CustomEvent('vl-close'))));
      else if (el.backdropDismiss !== false) register(101, () => dismissNowOrOnceUp(el, 'backdrop'));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [ui]);

  // The app locked: every overlay goes, including the pickers a dialog opened of its own.
  // Their content is dropped at once (a typed token must not wait for an animation), the
  // frames follow.
  const [wiped, setWiped] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(
    () =>
      ui.onCloseAll(() => {
        setWiped(new Set(ui.snapshot().overlays.map((e) => e.id)));
        const open = document.querySelectorAll<Dismissable>(
          'ion-modal, ion-alert, ion-popover, ion-action-sheet',
        );
        for (const el of open) dismissNowOrOnceUp(el);
      }),
    [ui],
  );

  return (
    <>
      {snap.rehearsal && <Rehearsal key={snap.rehearsal.id} entry={snap.rehearsal} />}
      {snap.overlays.map((e) =>
        e.kind === 'confirm' ? (
          <ConfirmEntry key={e.id} ui={ui} id={e.id} opts={wiped.has(e.id) ? WIPED_CONFIRM : e.opts} />
        ) : e.kind === 'form' ? (
          <ModalEntry key={e.id} ui={ui} id={e.id} kind="form" dismissable>
            {wiped.has(e.id) ? nothing : (close) => <FormDialog opts={e.opts} close={close} />}
          </ModalEntry>
        ) : (
          <ModalEntry key={e.id} ui={ui} id={e.id} kind={e.kind} dismissable={e.opts.dismissable !== false}>
            {wiped.has(e.id) ? nothing : e.render}
          </ModalEntry>
        ),
      )}
      {snap.snack && <SnackBar key={snap.snack.id} ui={ui} entry={snap.snack} />}
    </>
  );
}

function ConfirmEntry({ ui, id, opts }: { ui: IonicUi; id: number; opts: ConfirmOptions }) {
  // Taken off the page without an answer (its host gone, the app locked): that is a "no",
  // whatever order Ionic would have reported its events in.
  useEffect(() => () => ui.settle(id, false), [ui, id]);
  return (
    <IonAlert
      id={`vl-overlay-${id}`}
      isOpen
      cssClass="vl-alert"
      header={opts.title}
      message={opts.message}
      backdropDismiss
      buttons={[
        { text: opts.cancelText ?? 'Cancelar', role: 'cancel', cssClass: 'vl-btn-decline' },
        {
          text: opts.confirmText,
          role: 'confirm',
          cssClass: opts.destructive ? 'vl-btn-fill vl-btn-danger' : 'vl-btn-fill',
        },
      ]}
      onWillDismiss={(ev) => ui.settle(id, ev.detail.role === 'confirm')}
      onDidDismiss={() => later(() => ui.remove(id))}
    />
  );
}

function ModalEntry({
  ui,
  id,
  kind,
  dismissable,
  children,
}: {
  ui: IonicUi;
  id: number;
  kind: 'form' | 'sheet' | 'modal';
  dismissable: boolean;
  children: (close: Close<unknown>) => ReactNode;
}) {
  const ref = useRef<HTMLIonModalElement>(null);
  const result = useRef<unknown>(undefined);
  const close = useCallback((v?: unknown) => {
    result.current = v;
    void ref.current?.dismiss();
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onClose = () => close(undefined);
    el.addEventListener('vl-close', onClose);
    return () => el.removeEventListener('vl-close', onClose);
  }, [close]);

  // Named by its title for screen readers. The dialog role sits on the overlay's inner box,
  // in its shadow tree, where a reference to the title cannot reach: it gets the title's
  // text, kept in step while the content changes.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const name = () => {
      const title = el.querySelector<HTMLElement>('.vl-dialog-title, [data-dialog-title]');
      const box = el.shadowRoot?.querySelector('[role="dialog"]');
      const text = title?.textContent?.trim();
      if (box && text && box.getAttribute('aria-label') !== text) box.setAttribute('aria-label', text);
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(el, { childList: true, subtree: true, characterData: true });
    const shadow = el.shadowRoot;
    if (shadow) watch.observe(shadow, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [id]);

  const sheet = kind === 'sheet';
  return (
    <IonModal
      ref={ref}
      id={`vl-overlay-${id}`}
      isOpen
      className={sheet ? 'vl-sheet' : 'vl-dialog'}
      backdropDismiss={dismissable}
      // Ionic reads an unset canDismiss as "may not close": leave it out unless needed.
      {...(sheet ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: dismissable } : {})}
      {...(sheet && !dismissable
        ? { canDismiss: async (_d: unknown, role?: string) => role !== 'gesture' }
        : {})}
      onWillDismiss={() => ui.settle(id, kind === 'form' ? (result.current ?? null) : result.current)}
      onDidDismiss={() => later(() => ui.remove(id))}
    >
      <div className="vl-overlay-body">{children(close)}</div>
    </IonModal>
  );
}

const ignore = () => {};

/**
 * A dialog opened for real but out of sight, taken down as soon as it is up: no animation,
 * hidden and inert, no focus taken, no focus trap (which would hide the page from a screen
 * reader), not closable by the back button or Escape, and not touchable.
 */
function Rehearsal({ entry }: { entry: RehearsalEntry }) {
  const ref = useRef<HTMLIonModalElement>(null);
  const sheet = entry.kind === 'sheet';
  const hide = useCallback(() => {
    // Ionic clears these on its element once presented.
    ref.current?.setAttribute('aria-hidden', 'true');
    ref.current?.setAttribute('inert', '');
  }, []);
  return (
    <IonModal
      ref={ref}
      isOpen
      className={`${sheet ? 'vl-sheet' : 'vl-dialog'} vl-rehearsal`}
      aria-hidden="true"
      inert
      style={{ visibility: 'hidden', pointerEvents: 'none' }}
      animated={false}
      keyboardClose={false}
      focusTrap={false}
      backdropDismiss={false}
      {...(sheet ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: true } : {})}
      onWillPresent={hide}
      onDidPresent={() => {
        hide();
        void ref.current?.dismiss(undefined, 'rehearsal');
      }}
      onDidDismiss={() => later(() => entry.done(true))}
    >
      <div className="vl-overlay-body" aria-hidden="true" inert>
        {entry.kind === 'form' ? <FormDialog opts={entry.opts} close={ignore} /> : entry.render(ignore)}
      </div>
    </IonModal>
  );
}

function SnackBar({ ui, entry }: { ui: IonicUi; entry: SnackEntry }) {
  const anchor = document.getElementById('vl-tabbar') ? 'vl-tabbar' : undefined;
  return (
    <IonToast
      isOpen
      className="vl-snack"
      message={entry.text}
      duration={entry.durationMs}
      position="bottom"
      positionAnchor={anchor}
      style={{ '--background': entry.background, '--color': entry.color ?? '#FFFFFF' } as React.CSSProperties}
      onDidDismiss={() => later(() => ui.snackDone(entry.id))}
    />
  );
}
