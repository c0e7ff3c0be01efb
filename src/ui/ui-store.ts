import type { ReactNode } from 'react';
import { interruptions, type Interruptions } from './interruptions';
import { ERROR_BAR, RESULT_BAR } from './ui';
import type { Close, ConfirmOptions, FormOptions, FormValues, ModalOptions, SnackOptions, Ui } from './ui';

// The app's Ui service. Screens call it from plain classes; <UiHost> (ionic-ui.tsx), mounted
// once under the root view, renders whatever it holds with Ionic's overlays.

const SNACK_MS = 4000;
/** An answer on screen this long gives way to a newer answer, so each shows within a second. */
export const ANSWER_MIN_MS = 1000;
/** A news bar cut short before it was on screen this long comes back, in full, after the answer. */
export const NEWS_READ_MS = 2000;

export interface SnackEntry {
  id: number;
  text: string;
  background: string;
  /** Text colour; white when absent. */
  color?: string;
  durationMs: number;
  alive?: () => boolean;
  /** News from the server, not the answer to a tap: it waits behind every answer. */
  news: boolean;
}

export type OverlayEntry =
  | { id: number; kind: 'confirm'; opts: ConfirmOptions; resolve: (v: boolean) => void }
  | { id: number; kind: 'form'; opts: FormOptions; resolve: (v: FormValues | null) => void }
  | {
      id: number;
      kind: 'sheet' | 'modal';
      render: (close: Close<unknown>) => ReactNode;
      opts: ModalOptions;
      resolve: (v: unknown) => void;
    };

/**
 * A rehearsal: a dialog opened once out of sight, inert, and taken down at once, so that the
 * user's first open of it costs what a later one does. Never part of the overlay stack.
 */
export type RehearsalEntry =
  | { id: number; kind: 'form'; opts: FormOptions; done: (shown?: boolean) => void }
  | {
      id: number;
      kind: 'sheet' | 'modal';
      render: (close: Close<unknown>) => ReactNode;
      done: (shown?: boolean) => void;
    };

export type Rehearsal =
  | { kind: 'form'; opts: FormOptions }
  | { kind: 'sheet' | 'modal'; render: (close: Close<unknown>) => ReactNode };

export interface Snapshot {
  overlays: OverlayEntry[];
  snack: SnackEntry | undefined;
  rehearsal?: RehearsalEntry;
}

export class IonicUi implements Ui {
  private overlays: OverlayEntry[] = [];
  /**
   * One queue for the whole app: the head is on screen, the rest wait their turn, every
   * answer ahead of every news bar. A trader who tapped must see the outcome at once, or
   * they send the order again.
   */
  private snackQueue: SnackEntry[] = [];
  private headId: number | undefined;
  private headSince = 0;
  private answerCut: ReturnType<typeof setTimeout> | undefined;
  private settled = new Set<number>();
  private listeners = new Set<() => void>();
  private closeListeners = new Set<() => void>();
  private seq = 0;
  private held = false;
  private rehearsal: RehearsalEntry | undefined;
  private snap: Snapshot = { overlays: [], snack: undefined };

  /** `register`: where an open dialog or sheet is noted, for prompts that wait for a quiet moment. */
  constructor(private readonly register: Interruptions = interruptions) {}

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  snapshot = (): Snapshot => this.snap;

  private emit(): void {
    this.dropDeadSnacks();
    // While held (the app is locked) nothing is on screen: no bar gives way, no clock runs.
    if (!this.held) this.newsGivesWay();
    const head = this.held ? undefined : this.snackQueue[0];
    if (head?.id !== this.headId) {
      this.headId = head?.id;
      this.headSince = Date.now();
      globalThis.clearTimeout(this.answerCut);
      this.answerCut = undefined;
    }
    if (!this.held) this.scheduleAnswerCut();
    this.snap = { overlays: this.overlays, snack: head, rehearsal: this.rehearsal };
    for (const fn of [...this.listeners]) fn();
  }

  /** Bars whose screen closed while they waited are dropped before they are shown. */
  private dropDeadSnacks(): void {
    while (this.snackQueue.length > 0 && this.snackQueue[0].alive && !this.snackQueue[0].alive()) {
      this.snackQueue = this.snackQueue.slice(1);
    }
  }

  /** Where an answer waits: behind the answers already waiting, ahead of all news. */
  private firstNewsAfterHead(): number {
    const i = this.snackQueue.findIndex((e, k) => k > 0 && e.news);
    return i < 0 ? this.snackQueue.length : i;
  }

  /** A news bar on screen leaves at once for a waiting answer; unless read, it comes back. */
  private newsGivesWay(): void {
    const [head, next] = this.snackQueue;
    if (!head?.news || !next || next.news) return;
    const rest = this.snackQueue.slice(1);
    if (head.id === this.headId && Date.now() - this.headSince >= NEWS_READ_MS) {
      this.snackQueue = rest;
      return;
    }
    const i = rest.findIndex((e) => e.news);
    const at = i < 0 ? rest.length : i;
    // A fresh id: the toast being taken down may still report its own end.
    this.snackQueue = [...rest.slice(0, at), { ...head, id: ++this.seq }, ...rest.slice(at)];
  }

  /** An answer waiting behind another answer gets the screen once that one has had a second. */
  private scheduleAnswerCut(): void {
    const [head, next] = this.snackQueue;
    if (this.answerCut !== undefined || !head || head.news || !next || next.news) return;
    const wait = Math.max(0, this.headSince + ANSWER_MIN_MS - Date.now());
    this.answerCut = globalThis.setTimeout(() => {
      this.answerCut = undefined;
      if (this.snackQueue[0]?.id !== head.id) return;
      this.snackQueue = this.snackQueue.slice(1);
      this.emit();
    }, wait);
  }

  /** Bars still waiting (the shown one first); for tests and the host. */
  get pendingSnacks(): readonly SnackEntry[] {
    return this.snackQueue;
  }

  snack(text: string, opts?: SnackOptions): void {
    if (opts?.alive && !opts.alive()) return;
    const background = opts?.background ?? (opts?.error ? ERROR_BAR : RESULT_BAR);
    const entry: SnackEntry = {
      id: ++this.seq,
      text,
      background,
      ...(opts?.color ? { color: opts.color } : {}),
      durationMs: opts?.durationMs ?? SNACK_MS,
      alive: opts?.alive,
      news: opts?.news === true,
    };
    const at = entry.news ? this.snackQueue.length : this.firstNewsAfterHead();
    this.snackQueue = [...this.snackQueue.slice(0, at), entry, ...this.snackQueue.slice(at)];
    this.emit();
  }

  /** While held (the app is locked) no bar shows; a bar cut short shows again in full on release. */
  hold(held: boolean): void {
    if (held === this.held) return;
    this.held = held;
    const dropped = held ? this.rehearsal : undefined;
    if (dropped) this.rehearsal = undefined;
    // A fresh id for the bar that shows again: its toast taken down at the hold may still
    // report its own end.
    const [head, ...rest] = this.snackQueue;
    if (!held && head) this.snackQueue = [{ ...head, id: ++this.seq }, ...rest];
    this.emit();
    dropped?.done();
  }

  /** The shown bar has gone: the next one may come. */
  snackDone(id: number): void {
    if (this.held || this.snackQueue[0]?.id !== id) return;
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
    // A real dialog ends any rehearsal at once.
    const dropped = this.rehearsal;
    this.rehearsal = undefined;
    this.overlays = [...this.overlays, entry];
    this.register.set(this, true);
    this.emit();
    dropped?.done();
  }

  /**
   * Opens a dialog out of sight for the host to take down at once. Resolves true once the
   * host has done so (`done(true)`); false when it was refused (something else open, the app
   * locked) or dropped before.
   */
  rehearse(r: Rehearsal): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.held || this.overlays.length > 0 || this.rehearsal) {
        resolve(false);
        return;
      }
      const id = ++this.seq;
      const done = (shown = false) => {
        if (this.rehearsal?.id === id) {
          this.rehearsal = undefined;
          this.emit();
        }
        resolve(shown);
      };
      this.rehearsal = { ...r, id, done } as RehearsalEntry;
      this.emit();
    });
  }

  /** Drops a rehearsal under way (the user touched the screen). */
  endRehearsal(): void {
    this.rehearsal?.done();
  }

  /** Resolves the opener's promise once; later calls for the same overlay are ignored. */
  settle(id: number, value: unknown): void {
    if (this.settled.has(id)) return;
    const entry = this.overlays.find((e) => e.id === id);
    if (!entry) return;
    this.settled.add(id);
    // Only the confirming action itself is a "yes"; anything else a confirm hears is a "no".
    (entry.resolve as (v: unknown) => void)(entry.kind === 'confirm' ? value === true : value);
  }

  /** The overlay has left the screen. */
  remove(id: number): void {
    const kind = this.overlays.find((e) => e.id === id)?.kind;
    // Gone without an answer: declined.
    this.settle(id, kind === 'confirm' ? false : kind === 'form' ? null : undefined);
    this.settled.delete(id);
    this.overlays = this.overlays.filter((e) => e.id !== id);
    this.register.set(this, this.overlays.length > 0);
    this.emit();
  }

  /**
   * Closes every dialog and sheet as declined (the app locked): their openers see "no" at once,
   * and the host takes them off the screen, fields and all.
   */
  closeAll(): void {
    this.endRehearsal();
    if (this.overlays.length === 0) return;
    for (const e of this.overlays)
      this.settle(e.id, e.kind === 'confirm' ? false : e.kind === 'form' ? null : undefined);
    if (this.closeListeners.size === 0) {
      // Nothing on screen to take down: drop them here.
      for (const e of this.overlays) this.settled.delete(e.id);
      this.overlays = [];
      this.emit();
      return;
    }
    for (const fn of [...this.closeListeners]) fn();
  }

  /** The host's part of `closeAll`: it dismisses what it shows, then reports each `remove`. */
  onCloseAll(fn: () => void): () => void {
    this.closeListeners.add(fn);
    return () => this.closeListeners.delete(fn);
  }

  get openOverlays(): number {
    return this.overlays.length;
  }
}
