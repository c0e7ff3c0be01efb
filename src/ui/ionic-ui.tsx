import { IonAlert, IonModal, IonToast } from '@ionic/react';
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { FormDialog } from './form-dialog';
import { ERROR_BAR, RESULT_BAR } from './ui';
import type { Close, ConfirmOptions, FormOptions, FormValues, ModalOptions, SnackOptions, Ui } from './ui';

// The app's Ui service. Screens call it from plain classes; the <UiHost> mounted once under
// the root view renders whatever it holds with Ionic's overlays (alert, modal, toast).

const SNACK_MS = 4000;

export interface SnackEntry {
  id: number;
  text: string;
  background: string;
  durationMs: number;
  alive?: () => boolean;
}

type OverlayEntry =
  | { id: number; kind: 'confirm'; opts: ConfirmOptions; resolve: (v: boolean) => void }
  | { id: number; kind: 'form'; opts: FormOptions; resolve: (v: FormValues | null) => void }
  | {
      id: number;
      kind: 'sheet' | 'modal';
      render: (close: Close<unknown>) => ReactNode;
      opts: ModalOptions;
      resolve: (v: unknown) => void;
    };

interface Snapshot {
  overlays: OverlayEntry[];
  snack: SnackEntry | undefined;
}

export class IonicUi implements Ui {
  private overlays: OverlayEntry[] = [];
  /** One queue for the whole app: the head is on screen, the rest wait their turn. */
  private snackQueue: SnackEntry[] = [];
  private settled = new Set<number>();
  private listeners = new Set<() => void>();
  private seq = 0;
  private snap: Snapshot = { overlays: [], snack: undefined };

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  snapshot = (): Snapshot => this.snap;

  private emit(): void {
    this.dropDeadSnacks();
    this.snap = { overlays: this.overlays, snack: this.snackQueue[0] };
    for (const fn of [...this.listeners]) fn();
  }

  /** Bars whose screen closed while they waited are dropped before they are shown. */
  private dropDeadSnacks(): void {
    while (this.snackQueue.length > 0 && this.snackQueue[0].alive && !this.snackQueue[0].alive()) {
      this.snackQueue = this.snackQueue.slice(1);
    }
  }

  /** Bars still waiting (the shown one first); for tests and the host. */
  get pendingSnacks(): readonly SnackEntry[] {
    return this.snackQueue;
  }

  snack(text: string, opts?: SnackOptions): void {
    if (opts?.alive && !opts.alive()) return;
    const background = opts?.background ?? (opts?.error ? ERROR_BAR : RESULT_BAR);
    this.snackQueue = [
      ...this.snackQueue,
      { id: ++this.seq, text, background, durationMs: opts?.durationMs ?? SNACK_MS, alive: opts?.alive },
    ];
    this.emit();
  }

  /** The shown bar has gone: the next one may come. */
  snackDone(id: number): void {
    if (this.snackQueue[0]?.id !== id) return;
    this.snackQueue = this.snackQueue.slice(1);
    this.emit();
  }

  confirm(opts: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => this.push({ id: ++this.seq, kind: 'confirm', opts, resolve }));
  }

  form(opts: FormOptions): Promise<FormValues | null> {
    return new Promise((resolve) => this.push({ id: ++this.seq, kind: 'form', opts, resolve }));
  }

  sheet<T>(render: (close: Close<T>) => ReactNode, opts?: ModalOptions): Promise<T | undefined> {
    return this.custom('sheet', render, opts);
  }

  modal<T>(render: (close: Close<T>) => ReactNode, opts?: ModalOptions): Promise<T | undefined> {
    return this.custom('modal', render, opts);
  }

  private custom<T>(
    kind: 'sheet' | 'modal',
    render: (close: Close<T>) => ReactNode,
    opts?: ModalOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) =>
      this.push({
        id: ++this.seq,
        kind,
        render: render as (close: Close<unknown>) => ReactNode,
        opts: opts ?? {},
        resolve: resolve as (v: unknown) => void,
      }),
    );
  }

  private push(entry: OverlayEntry): void {
    this.overlays = [...this.overlays, entry];
    this.emit();
  }

  /** Resolves the opener's promise once; later calls for the same overlay are ignored. */
  settle(id: number, value: unknown): void {
    if (this.settled.has(id)) return;
    const entry = this.overlays.find((e) => e.id === id);
    if (!entry) return;
    this.settled.add(id);
    (entry.resolve as (v: unknown) => void)(value);
  }

  /** The overlay has left the screen. */
  remove(id: number): void {
    this.settle(id, undefined);
    this.settled.delete(id);
    this.overlays = this.overlays.filter((e) => e.id !== id);
    this.emit();
  }

  get openOverlays(): number {
    return this.overlays.length;
  }
}

export function UiHost({ ui }: { ui: IonicUi }) {
  const snap = useSyncExternalStore(ui.subscribe, ui.snapshot);
  const top = snap.overlays[snap.overlays.length - 1];

  // Ionic's back button closes the top overlay only when a tap outside may close it; the
  // ones that refuse a tap outside still give way to the Android back button.
  useEffect(() => {
    if (!top || top.kind === 'confirm' || top.kind === 'form' || top.opts.dismissable !== false) return;
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(101, () =>
        document.getElementById(`vl-overlay-${top.id}`)?.dispatchEvent(new CustomEvent('vl-close')),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [top]);

  return (
    <>
      {snap.overlays.map((e) =>
        e.kind === 'confirm' ? (
          <ConfirmEntry key={e.id} ui={ui} id={e.id} opts={e.opts} />
        ) : e.kind === 'form' ? (
          <ModalEntry key={e.id} ui={ui} id={e.id} kind="form" dismissable>
            {(close) => <FormDialog opts={e.opts} close={close} />}
          </ModalEntry>
        ) : (
          <ModalEntry key={e.id} ui={ui} id={e.id} kind={e.kind} dismissable={e.opts.dismissable !== false}>
            {e.render}
          </ModalEntry>
        ),
      )}
      {snap.snack && <SnackBar key={snap.snack.id} ui={ui} entry={snap.snack} />}
    </>
  );
}

function ConfirmEntry({ ui, id, opts }: { ui: IonicUi; id: number; opts: ConfirmOptions }) {
  return (
    <IonAlert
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
      onDidDismiss={() => ui.remove(id)}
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

  const sheet = kind === 'sheet';
  return (
    <IonModal
      ref={ref}
      id={`vl-overlay-${id}`}
      isOpen
      className={sheet ? 'vl-sheet' : 'vl-dialog'}
      backdropDismiss={dismissable}
      breakpoints={sheet ? [0, 1] : undefined}
      initialBreakpoint={sheet ? 1 : undefined}
      handle={sheet ? dismissable : undefined}
      canDismiss={sheet && !dismissable ? async (_d, role) => role !== 'gesture' : undefined}
      onWillDismiss={() => ui.settle(id, kind === 'form' ? (result.current ?? null) : result.current)}
      onDidDismiss={() => ui.remove(id)}
    >
      <div className="vl-overlay-body">{children(close)}</div>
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
      style={{ '--background': entry.background, '--color': '#FFFFFF' } as React.CSSProperties}
      onDidDismiss={() => ui.snackDone(entry.id)}
    />
  );
}
