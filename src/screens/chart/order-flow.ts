import { asReceived, InsufficientBalanceException, PreflightException, type Api } from '../../api';
import { failureText, TimeoutException } from '../../api/errors';
import type { AppState } from '../../app-state/app-state';
import { clampLeverage, mostrarDialogoCapital, type CapitalTarget } from '../../components/capital-dialog';
import type { Account, SlMode, Side, TradeDraft } from '../../models';
import { InFlight } from '../../ui/in-flight';
import { interruptions, type Interruptions } from '../../ui/interruptions';
import type { Ui } from '../../ui/ui';
import { leverageDialog } from './dialogs';
import {
  beyondSlError,
  confirmText,
  draftFigures,
  initialSl,
  newDraft,
  sideError,
  type DraftFigures,
  type DraftMarketView,
  type MenuKind,
} from './draft';
import { orderFormDialog } from './order-form';
import type { DraftMarket, PlacedHost, TradeChart } from './trade-charts';
import {
  isPriceRefusal,
  readTypedOrder,
  typedDraft,
  type PriceRefusal,
  type TypedOrder,
} from './typed-prices';

export const NO_ACCOUNT = 'Agrega una cuenta en Settings primero';

export const DRAFT_DROPPED = 'Borrador descartado: cambiaste de activo';
/** An order or function sent without an answer may stand on the exchange: no second tap. */
export const ORDER_UNANSWERED =
  'El servidor no respondió a tiempo: la orden pudo enviarse. Revisa Posiciones antes de repetirla.';
export const STRATEGY_UNANSWERED =
  'El servidor no respondió a tiempo: la función pudo activarse. Revisa Posiciones antes de repetirla.';

/** What the order flow reads from and calls on the application state. */
export type OrderFlowHost = PlacedHost &
  Pick<
    AppState,
    | 'symbol'
    | 'interval'
    | 'risk'
    | 'selectedAccountId'
    | 'selectedAccount'
    | 'accounts'
    | 'accountSummary'
    | 'instruments'
    | 'positions'
    | 'tickFor'
    | 'fmtPrice'
    | 'qtyPreview'
    | 'slAjustado'
    | 'refreshStrategies'
    | 'refreshAccountSummary'
    | 'requireRecentUnlock'
    | 'addListener'
    | 'removeListener'
  > & { readonly api: Pick<Api, 'directOrder' | 'createStrategy' | 'setLeverage' | 'transfer'> };

export interface OrderFlowOptions {
  /** Shared with the screen's other actions, whose busy controls the view shows alike. */
  busy?: InFlight;
  /** Where an open draft is noted: the app's prompts wait until it is sent or dropped. */
  register?: Interruptions;
  /** The draft or its figures changed: the view draws them again. */
  onChange?: () => void;
}

/** What one tap of the confirm button sends for: the draft, its market and the account shown then. */
interface Confirmed {
  draft: TradeDraft;
  market: DraftMarket;
  accountId: number;
}

/** Highest leverage of the current symbol, 100 without its rules. */
export function maxLeverage(host: Pick<AppState, 'instruments' | 'symbol'>): number {
  return host.instruments.get(host.symbol)?.maxLeverage ?? 100;
}

/** The summary's leverage (10 without one), clamped to 1 … `max`. */
export function startLeverage(host: Pick<AppState, 'accountSummary'>, max: number): number {
  return clampLeverage(host.accountSummary?.leverage ?? 10, max);
}

/**
 * The order flow of a chart: the draft and the market it was drawn on, the typed order
 * form, the confirmation with its pre-trade refusals and the bar strategies. Every send
 * goes once per tap, for the market and account shown when it was tapped.
 */
export class OrderFlow {
  private _draft: TradeDraft | undefined = undefined;
  private _draftMarket: DraftMarket | undefined = undefined;
  /** The tap whose order is on its way, till its answer and any refusal dialog are done. */
  private sending: Confirmed | undefined = undefined;
  private watching = false;
  /** Each send from its tap to its answer: "draft", "order-form", "bar". */
  readonly busy: InFlight;
  private readonly register: Interruptions;
  private readonly onChange: () => void;

  constructor(
    private readonly host: OrderFlowHost,
    /** The screen's current Ui (a remounted view brings a fresh one). */
    private readonly ui: () => Ui,
    private readonly chart: TradeChart,
    opts: OrderFlowOptions = {},
  ) {
    this.busy = opts.busy ?? new InFlight();
    this.register = opts.register ?? interruptions;
    this.onChange = opts.onChange ?? (() => {});
  }

  /** The order being drafted; the chart edits its prices in place. It belongs to the market shown when it was set. */
  get draft(): TradeDraft | undefined {
    return this._draft;
  }

  set draft(d: TradeDraft | undefined) {
    this._draft = d;
    this._draftMarket = d ? this.shownMarket() : undefined;
    this.watchMarket(d !== undefined);
  }

  /** The market the draft was drawn on (none without a draft). */
  get draftMarket(): DraftMarket | undefined {
    return this._draftMarket;
  }

  /** The account the confirm button names: the one the order on its way goes to, else the one shown. */
  panelAccount(): Account | null {
    const id = this.sending?.accountId;
    if (id === undefined) return this.host.selectedAccount;
    return this.host.accounts.find((a) => a.id === id) ?? null;
  }

  /** The market this chart shows now. */
  shownMarket(): DraftMarket {
    return { symbol: this.host.symbol, source: this.chart.source, interval: this.host.interval };
  }

  // Only another symbol or source makes a draft's prices wrong. A switch of interval keeps
  // it: a Wait stays on the interval it was drawn on, which its confirm button names.
  private isShown(m: DraftMarket): boolean {
    const now = this.shownMarket();
    return m.symbol === now.symbol && m.source === now.source;
  }

  /** Notes whether a draft is open and lets the view draw what changed. */
  changed(): void {
    this.register.set(this, this._draft !== undefined);
    this.onChange();
  }

  /** The view has gone (the app locked, the stack rebuilt): its draft no longer holds prompts back. */
  dispose(): void {
    this.register.set(this, false);
    this.watchMarket(false);
  }

  // A symbol switch with a draft open drops it at once, so nothing drawn for one market
  // can be confirmed on another. Watched only while a draft exists.
  private readonly onStateChanged = () => {
    const m = this._draftMarket;
    if (!m || this.isShown(m)) return;
    if (this.sending === undefined) {
      this.dropDraft();
      return;
    }
    // On its way: its answer will say what became of it. Meanwhile the market now shown
    // must not draw it or judge it by its own price.
    this.draft = undefined;
    this.changed();
  };

  private watchMarket(on: boolean): void {
    if (on === this.watching) return;
    this.watching = on;
    if (on) this.host.addListener(this.onStateChanged);
    else this.host.removeListener(this.onStateChanged);
  }

  /** The draft no longer matches what is shown: it goes, and the user is told why. */
  private dropDraft(): void {
    this.draft = undefined;
    this.changed();
    this.say(DRAFT_DROPPED, true);
  }

  private say(text: string, error = false): void {
    this.ui().snack(text, { error });
  }

  // ---- draft ----

  /** A menu choice: a draft for Direct and Wait, the bar strategy's confirmation otherwise. */
  async kindSelected(side: Side, kind: MenuKind, price: number): Promise<void> {
    if (kind !== 'Direct' && kind !== 'Wait') {
      await this.confirmBarStrategy(side, kind);
      return;
    }
    this.draft = newDraft(side, kind, price, this.host.tickFor(this.host.symbol));
    this.changed();
  }

  /** The draft panel's figures (none without a draft). */
  panel(): DraftFigures | undefined {
    const d = this.draft;
    return d ? this.figures(d, this._draftMarket?.interval ?? this.host.interval) : undefined;
  }

  /** `interval`: the one a Wait of these figures goes out on. */
  private figures(d: TradeDraft, interval: string): DraftFigures {
    const market = { ...this.marketView(d.side), interval };
    return draftFigures(d, this.host, this.chart.adjustsSl, market);
  }

  /** The newest price on the exchange the order goes to: the server's candles, else this chart's own. */
  private marketPrice(): number | undefined {
    return this.host.candles.at(-1)?.close ?? this.chart.lastPrice(this.host);
  }

  /** The last price and the shown account's position a draft of `side` on the shown symbol meets. */
  private marketView(side: string): DraftMarketView {
    const h = this.host;
    const pos = h.positions.find(
      (p) => p.symbol === h.symbol && (p.side === 'Buy' ? 'long' : 'short') === side && p.size > 0,
    );
    return {
      lastPrice: this.marketPrice(),
      position: pos && { side: side === 'long' ? 'long' : 'short', size: pos.size, entry: pos.entry },
    };
  }

  setSlMode(mode: SlMode): void {
    if (!this.draft) return;
    this.draft.slMode = mode;
    this.changed();
  }

  cancelDraft(): void {
    // The draft stays until the answer of its order.
    if (this.busy.has('draft')) return;
    this.draft = undefined;
    this.changed();
  }

  // ---- typed prices ----

  /**
   * The new-order form: the current draft's choices when there is one, else a long at
   * `price` (the last close when none is given) with the menu's starting stop.
   */
  orderForm(price?: number): Promise<void> {
    return this.busy.once('order-form', () => this.openOrderForm(price));
  }

  private async openOrderForm(price?: number): Promise<void> {
    const h = this.host;
    if (h.selectedAccountId === null) {
      this.say(NO_ACCOUNT, true);
      return;
    }
    const market = this.shownMarket();
    const draft = await this.ui().modal<TradeDraft>(
      orderFormDialog({
        title: 'Nueva orden — ' + h.symbol,
        initial: this.typedOrderStart(price),
        preview: (t) => this.typedOrderPreview(t),
        check: (t) => this.checkTypedOrder(t),
        confirmText: (kind) => confirmText(kind, this.chart.adjustsSl, h.interval),
        account: h.selectedAccount,
      }),
    );
    if (!draft) return;
    // typed for one market, confirmed with another shown: nothing goes out
    if (!this.isShown(market)) {
      this.say(DRAFT_DROPPED, true);
      return;
    }
    await this.placeDraft(draft);
  }

  typedOrderStart(price?: number): TypedOrder {
    const h = this.host;
    const d = this.draft;
    if (d) {
      const side = d.side === 'short' ? 'short' : 'long';
      const kind = d.kind === 'wait' ? 'wait' : 'direct';
      return { side, kind, entry: h.fmtPrice(d.entry), sl: h.fmtPrice(d.sl), slMode: d.slMode };
    }
    const at = price ?? this.chart.lastPrice(h);
    if (at === undefined) return { side: 'long', kind: 'direct', entry: '', sl: '', slMode: 'ALL' };
    const sl = initialSl('long', at, h.tickFor(h.symbol));
    return { side: 'long', kind: 'direct', entry: h.fmtPrice(at), sl: h.fmtPrice(sl), slMode: 'ALL' };
  }

  /** The draft panel's figures for the typed prices (none while one does not read). */
  typedOrderPreview(t: TypedOrder): DraftFigures | undefined {
    const d = typedDraft(t);
    // the form's draft takes the interval shown when it is confirmed, the one shown under it
    return d ? this.figures(d, this.host.interval) : undefined;
  }

  /** The typed order's draft, or what refuses it, under the field it is about. */
  checkTypedOrder(t: TypedOrder): TradeDraft | PriceRefusal {
    const r = readTypedOrder(t, this.host, this.host.symbol);
    if (isPriceRefusal(r)) return r;
    // the market already past the stop: the SL is what has to move
    const past = this.marketPastStop(r);
    return past ? { field: 'sl', text: past } : r;
  }

  /** Why a direct order would be stopped out as it fills (the market already past its stop in force), or null. */
  private marketPastStop(d: TradeDraft): string | null {
    const inForce = this.host.slAjustado(d.side, d.entry, d.sl);
    return beyondSlError({ side: d.side, kind: d.kind, sl: inForce }, this.marketPrice());
  }

  /** A typed draft takes the dragged one's place on the chart and goes out as the panel's confirm sends it. */
  async placeDraft(draft: TradeDraft): Promise<void> {
    // The draft on its way stays until its answer.
    if (this.busy.has('draft')) return;
    this.draft = draft;
    this.changed();
    await this.confirmDraft();
  }

  // ---- sending ----

  /**
   * Sends the draft once per tap: a second tap, Enter or the retry of a dialog still open
   * sends nothing until the answer (and any refusal dialog) is done.
   */
  confirmDraft(): Promise<void> {
    return this.busy.once('draft', () => this.sendDraft());
  }

  /** Sends the draft for the account shown now. The draft stays on any failure. */
  private async sendDraft(): Promise<void> {
    const draft = this.draft;
    const market = this.draftMarket;
    const accountId = this.host.selectedAccountId;
    if (!draft || !market || accountId === null) return;
    const c = { draft, market, accountId };
    this.sending = c;
    try {
      await this.send(c);
    } finally {
      this.sending = undefined;
      this.changed();
    }
  }

  /**
   * Sends one confirmed draft; also the retry of the capital dialogs, which goes for the
   * same market and account, and only while that draft is still the one shown on it.
   */
  private async send(c: Confirmed): Promise<void> {
    const h = this.host;
    const texts = this.chart.texts;
    // a retry after a switch of symbol: the draft it was for is no longer on screen
    if (!this.isShown(c.market)) {
      if (this.draft === c.draft) this.dropDraft();
      else this.say(DRAFT_DROPPED, true);
      return;
    }
    if (this.draft !== c.draft) return; // dropped or replaced meanwhile
    const { draft, accountId } = c;
    const symbol = c.market.symbol;
    const refused = sideError(draft) ?? this.marketPastStop(draft);
    if (refused) {
      this.say(refused, true);
      return;
    }
    // Honest sending: the stored SL goes out, never the adjusted one the panel shows; a Wait
    // goes on the interval its button named, whatever is shown now.
    const { side, kind, entry, sl, slMode } = draft;
    const interval = c.market.interval;
    const SIDE = side.toUpperCase();
    try {
      if (kind === 'direct') {
        const answer = await h.api.directOrder(accountId, symbol, side, entry, sl, slMode);
        this.say(texts.directSent(SIDE, qtyText(answer)));
      } else {
        await h.api.createStrategy({ accountId, symbol, side, kind: 'wait', entry, sl, slMode, interval });
        void h.refreshStrategies();
        this.say(texts.waitArmed(SIDE, interval));
      }
      this.chart.placed(h, { kind, symbol, side, entry });
      // a draft put in its place meanwhile is a new order of the user's: it stays
      if (this.draft === draft) this.draft = undefined;
      this.changed();
    } catch (e) {
      if (e instanceof TimeoutException) {
        // the order may stand: its draft goes, so that a second tap cannot place it twice
        if (this.draft === draft) this.draft = undefined;
        this.say(kind === 'direct' ? ORDER_UNANSWERED : STRATEGY_UNANSWERED, true);
        void h.refreshPositions();
        if (kind !== 'direct') void h.refreshStrategies();
        this.changed();
        return;
      }
      const refusal = e instanceof PreflightException || e instanceof InsufficientBalanceException;
      // refused after a switch of symbol: the remedies would be for a market no longer shown
      if (refusal && !this.isShown(c.market)) {
        if (this.draft === draft) this.dropDraft();
        else this.say(DRAFT_DROPPED, true);
        return;
      }
      const target = this.capitalTarget(c);
      if (e instanceof PreflightException) {
        const shown = await mostrarDialogoCapital(
          this.ui(),
          h,
          e,
          (text, error) => this.say(text, error ?? false),
          () => this.send(c),
          target,
        );
        // The remedy and the retry belong to this same tap.
        await shown?.followUp;
      } else if (e instanceof InsufficientBalanceException) {
        await this.handleInsufficient(e.detail, () => this.send(c), target);
      } else {
        this.say(failureText(e), true);
      }
    }
  }

  /** The account and symbol the refusal's remedies act on: those of the confirmed draft. */
  private capitalTarget(c: Confirmed): CapitalTarget {
    const account = this.host.accounts.find((a) => a.id === c.accountId) ?? null;
    return { accountId: c.accountId, symbol: c.market.symbol, account };
  }

  confirmBarStrategy(side: Side, kind: '1bar' | '2bars'): Promise<void> {
    return this.busy.once('bar', () => this.armBarStrategy(side, kind));
  }

  private async armBarStrategy(side: Side, kind: '1bar' | '2bars'): Promise<void> {
    const h = this.host;
    const texts = this.chart.texts;
    const SIDE = side.toUpperCase();
    // the market and account the dialog names are the ones armed
    const market = this.shownMarket();
    const accountId = h.selectedAccountId;
    const accountName = h.selectedAccount?.name ?? '';
    const yes = await this.ui().confirm({
      title: `${kind} ${SIDE}`,
      message: texts.barConfirm({ kind, SIDE, symbol: h.symbol, accountName, risk: h.risk }),
      cancelText: 'Cancelar',
      confirmText: 'Activar',
    });
    if (!yes) return;
    if (!this.isShown(market)) {
      this.say(DRAFT_DROPPED, true);
      return;
    }
    const symbol = market.symbol;
    try {
      if (accountId === null) throw new Error(NO_ACCOUNT);
      await h.api.createStrategy({ accountId, symbol, side, kind, slMode: 'ALL', interval: '5' });
      void h.refreshStrategies();
      this.say(texts.barArmed(kind, SIDE, symbol));
    } catch (e) {
      if (e instanceof TimeoutException) void h.refreshStrategies();
      this.say(e instanceof TimeoutException ? STRATEGY_UNANSWERED : failureText(e), true);
    }
  }

  /** The simpler refusal: choose a leverage, set it and send again, or cancel. */
  async handleInsufficient(
    detail: string,
    retry: () => Promise<void>,
    target?: CapitalTarget,
  ): Promise<void> {
    const h = this.host;
    const maxLev = maxLeverage(h);
    const lev = await this.ui().modal<number>(
      leverageDialog({
        title: this.chart.texts.insufficientTitle,
        detail,
        inline: true,
        maxLev,
        start: startLeverage(h, maxLev),
        cancelText: 'Cancelar orden',
        confirmText: 'Cambiar y reintentar',
        account: target ? target.account : h.selectedAccount,
      }),
    );
    if (lev === undefined) {
      this.say('Orden cancelada');
      return;
    }
    try {
      const accountId = target?.accountId ?? h.selectedAccountId;
      if (accountId === null) throw new Error(NO_ACCOUNT);
      await h.api.setLeverage(accountId, target?.symbol ?? h.symbol, lev);
      void h.refreshAccountSummary();
      await retry();
    } catch (e) {
      this.say(failureText(e), true);
    }
  }
}

/** The answer's "qty" as the server wrote it (12 stays 12, 12.0 reads 12.0). */
export function qtyText(answer: unknown): string {
  if (answer === null || typeof answer !== 'object') return 'null';
  return asReceived(answer, 'qty');
}
