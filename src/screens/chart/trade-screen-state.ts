import { asReceived, InsufficientBalanceException, PreflightException } from '../../api';
import type { AppState } from '../../app-state/app-state';
import type { CandleChartProps } from '../../components/candle-chart/types';
import { clampLeverage, mostrarDialogoCapital, type CapitalTarget } from '../../components/capital-dialog';
import { failureText } from '../../api/errors';
import { ddmmhhmm, fixed } from '../../format';
import type { PriceAlert, TradeDraft } from '../../models';
import { moveAlert, moveAlertByTyping } from '../alerts/alert-move';
import { numberRefusal, parseDecimal } from '../../ui/typed-number';
import { formThenSend, type FormValues, type ScopedUi } from '../../ui/ui';
import { InFlight } from '../../ui/in-flight';
import { interruptions, type Interruptions } from '../../ui/interruptions';
import {
  alertTitle,
  infoDialog,
  leverageDialog,
  tradeMenuSheet,
  _infoRow,
  type TradeMenuChoice,
} from './dialogs';
import {
  beyondSlError,
  draftFigures,
  intervalLabel,
  intervalMinutes,
  newDraft,
  initialSl,
  sideError,
  type DraftFigures,
  type DraftMarketView,
} from './draft';
import { orderFormDialog } from './order-form';
import { PRICE_INVALID, readTypedOrder, typedDraft, type TypedOrder } from './typed-prices';

/** What the toolbar's drawing tools call on the chart (the chart's own handle). */
export interface DrawingHandle {
  beginDrawLine(): void;
  beginDrawRect(): void;
}

export const NO_ACCOUNT = 'Agrega una cuenta en Settings primero';

export const DRAFT_DROPPED = 'Borrador descartado: cambiaste de activo';

/** Where an order was drawn: its symbol and the chart ("By" server prices, "BI" reference prices). */
export interface DraftMarket {
  symbol: string;
  source: 'By' | 'BI';
}

/** What one tap of the confirm button sends for: the draft, its market and the account shown then. */
interface Confirmed {
  draft: TradeDraft;
  market: DraftMarket;
  accountId: number;
}

/**
 * The order flow both chart screens share: trade menu, draft, confirmation, the
 * pre-trade refusals and the alert actions. The trading chart and the reference-price
 * chart differ only in the texts and follow-ups chosen by `bi`.
 */
export abstract class TradeScreenState {
  private _draft: TradeDraft | undefined = undefined;
  private _draftMarket: DraftMarket | undefined = undefined;
  private watching = false;
  /** Filled by the view with the chart's handle, for the drawing tools. */
  chartKey: { current: DrawingHandle | null } = { current: null };
  /**
   * Each server action from its tap to its answer: the order and its whole refusal flow,
   * the bar strategies, every alert action. The view shows the matching control busy.
   */
  readonly busy = new InFlight();
  private readonly rebuilds = new Set<() => void>();

  constructor(
    readonly state: AppState,
    public ui: ScopedUi,
    readonly bi: boolean,
    /** Where an open draft is noted: the app's prompts wait until it is sent or dropped. */
    private readonly register: Interruptions = interruptions,
  ) {}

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

  /** The market this chart shows now. */
  shownMarket(): DraftMarket {
    return { symbol: this.state.symbol, source: this.bi ? 'BI' : 'By' };
  }

  protected isShown(m: DraftMarket): boolean {
    const now = this.shownMarket();
    return m.symbol === now.symbol && m.source === now.source;
  }

  // A symbol switch with a draft open drops it at once, so nothing drawn for one market
  // can be confirmed on another. Watched only while a draft exists.
  private readonly onStateChanged = () => {
    const m = this._draftMarket;
    if (!m || this.isShown(m) || this.busy.has('draft')) return;
    this.dropDraft();
  };

  private watchMarket(on: boolean): void {
    if (on === this.watching) return;
    this.watching = on;
    if (on) this.state.addListener(this.onStateChanged);
    else this.state.removeListener(this.onStateChanged);
  }

  /** The draft no longer matches what is shown: it goes, and the user is told why. */
  protected dropDraft(): void {
    this.draft = undefined;
    this.rebuild();
    this._snack(DRAFT_DROPPED, true);
  }

  // ---- view plumbing ----

  /** The view registers here; returns the unsubscribe. */
  onRebuild(fn: () => void): () => void {
    this.rebuilds.add(fn);
    return () => this.rebuilds.delete(fn);
  }

  /** The view has gone (the app locked, the stack rebuilt): its draft no longer holds prompts back. */
  dispose(): void {
    this.register.set(this, false);
    this.watchMarket(false);
  }

  rebuild(): void {
    this.register.set(this, this.draft !== undefined);
    for (const fn of [...this.rebuilds]) fn();
  }

  /** A message bar; dropped once the screen is gone (the scoped Ui sees to that). */
  _snack(text: string, error = false): void {
    this.ui.snack(text, { error });
  }

  protected fail(e: unknown): void {
    this._snack(failureText(e), true);
  }

  /** The selected account, or null after saying that one is needed. */
  protected requireAccount(): number | null {
    const accountId = this.state.selectedAccountId;
    if (accountId === null) this._snack(NO_ACCOUNT, true);
    return accountId;
  }

  // ---- trade menu and draft ----

  async _openTradeMenu(price: number): Promise<void> {
    const s = this.state;
    if (s.selectedAccountId === null) {
      this._snack(NO_ACCOUNT, true);
      return;
    }
    const p = s.fmtPrice(price);
    const priceLine = this.bi
      ? `Precio Binance: ${p} · se enviará a Bybit (${s.selectedAccount?.name ?? ''})`
      : 'Precio: ' + p;
    const choice = await this.ui.sheet<TradeMenuChoice>(
      tradeMenuSheet(priceLine, this.bi, 'Crear alerta en ' + p),
    );
    if (!choice) return; // swiped away: any draft stays as it was
    if (choice.action === 'alert') {
      await this._createAlertDialog(price);
      return;
    }
    if (choice.action === 'typed') {
      await this._orderForm(price);
      return;
    }
    await this._onKindSelected(choice.side, choice.kind, price);
  }

  async _onKindSelected(side: string, kind: string, price: number): Promise<void> {
    if (kind !== 'Direct' && kind !== 'Wait') {
      await this._confirmBarStrategy(side, kind === '1bar' ? '1bar' : '2bars');
      return;
    }
    this.draft = newDraft(side, kind, price, this.state.tickFor(this.state.symbol));
    this.rebuild();
  }

  /** The draft panel's figures (none without a draft). */
  _draftPanel(): DraftFigures | undefined {
    return this.draft ? draftFigures(this.draft, this.state, !this.bi, this.marketView(this.draft.side)) : undefined;
  }

  /** The newest price on the exchange the order goes to: the server's candles, else this chart's own. */
  protected marketPrice(): number | undefined {
    return this.state.candles.at(-1)?.close ?? this.lastPrice();
  }

  /** The last price and the shown account's position a draft of `side` on the shown symbol meets. */
  protected marketView(side: string): DraftMarketView {
    const s = this.state;
    const pos = s.positions.find(
      (p) => p.symbol === s.symbol && (p.side === 'Buy' ? 'long' : 'short') === side && p.size > 0,
    );
    return {
      lastPrice: this.marketPrice(),
      position: pos && { side: side === 'long' ? 'long' : 'short', size: pos.size, entry: pos.entry },
    };
  }

  _setSlMode(mode: string): void {
    if (!this.draft) return;
    this.draft.slMode = mode;
    this.rebuild();
  }

  _cancelDraft(): void {
    // The draft stays until the answer of its order.
    if (this.busy.has('draft')) return;
    this.draft = undefined;
    this.rebuild();
  }

  // ---- typed prices ----

  /**
   * The new-order form: the current draft's choices when there is one, else a long at
   * `price` (the last close when none is given) with the menu's starting stop.
   */
  _orderForm(price?: number): Promise<void> {
    return this.busy.once('order-form', () => this.orderForm(price));
  }

  private async orderForm(price?: number): Promise<void> {
    const s = this.state;
    if (s.selectedAccountId === null) {
      this._snack(NO_ACCOUNT, true);
      return;
    }
    const market = this.shownMarket();
    const draft = await this.ui.modal<TradeDraft>(
      orderFormDialog({
        title: 'Nueva orden — ' + s.symbol,
        initial: this._typedOrderStart(price),
        preview: (t) => this._typedOrderPreview(t),
        check: (t) => this._checkTypedOrder(t),
        account: s.selectedAccount,
      }),
    );
    if (!draft) return;
    // typed for one market, confirmed with another shown: nothing goes out
    if (!this.isShown(market)) {
      this._snack(DRAFT_DROPPED, true);
      return;
    }
    await this._placeDraft(draft);
  }

  _typedOrderStart(price?: number): TypedOrder {
    const s = this.state;
    const d = this.draft;
    if (d) {
      const side = d.side === 'short' ? 'short' : 'long';
      const kind = d.kind === 'wait' ? 'wait' : 'direct';
      return { side, kind, entry: s.fmtPrice(d.entry), sl: s.fmtPrice(d.sl), slMode: d.slMode };
    }
    const at = price ?? this.lastPrice();
    if (at === undefined) return { side: 'long', kind: 'direct', entry: '', sl: '', slMode: 'ALL' };
    const sl = initialSl('long', at, s.tickFor(s.symbol));
    return { side: 'long', kind: 'direct', entry: s.fmtPrice(at), sl: s.fmtPrice(sl), slMode: 'ALL' };
  }

  /** The newest price the chart shows, for a form opened without one. */
  protected abstract lastPrice(): number | undefined;

  /** The draft panel's figures for the typed prices (none while one does not read). */
  _typedOrderPreview(t: TypedOrder): DraftFigures | undefined {
    const d = typedDraft(t);
    return d ? draftFigures(d, this.state, !this.bi, this.marketView(d.side)) : undefined;
  }

  _checkTypedOrder(t: TypedOrder): TradeDraft | string {
    const r = readTypedOrder(t, this.state, this.state.symbol);
    if (typeof r === 'string') return r;
    return this.marketPastStop(r) ?? r;
  }

  /** Why a direct order would be stopped out as it fills (the market already past its stop in force), or null. */
  protected marketPastStop(d: TradeDraft): string | null {
    const inForce = this.state.slAjustado(d.side, d.entry, d.sl);
    return beyondSlError({ side: d.side, kind: d.kind, sl: inForce }, this.marketPrice());
  }

  /** A typed draft takes the dragged one's place on the chart and goes out as the panel's confirm sends it. */
  async _placeDraft(draft: TradeDraft): Promise<void> {
    // The draft on its way stays until its answer.
    if (this.busy.has('draft')) return;
    this.draft = draft;
    this.rebuild();
    await this._confirmDraft();
  }

  /**
   * Sends the draft once per tap: a second tap, Enter or the retry of a dialog still open
   * sends nothing until the answer (and any refusal dialog) is done.
   */
  _confirmDraft(): Promise<void> {
    return this.busy.once('draft', () => this.sendDraft());
  }

  /** Sends the draft for the account shown now. The draft stays on any failure. */
  private async sendDraft(): Promise<void> {
    const s = this.state;
    const draft = this.draft;
    const market = this.draftMarket;
    const accountId = s.selectedAccountId;
    if (!draft || !market || accountId === null) return;
    await this.send({ draft, market, accountId });
  }

  /**
   * Sends one confirmed draft; also the retry of the capital dialogs, which goes for the
   * same market and account, and only while that draft is still the one shown on it.
   */
  private async send(c: Confirmed): Promise<void> {
    const s = this.state;
    if (this.draft !== c.draft) return; // dropped or replaced meanwhile
    if (!this.isShown(c.market)) {
      this.dropDraft();
      return;
    }
    const { draft, accountId } = c;
    const symbol = c.market.symbol;
    const refused = sideError(draft) ?? this.marketPastStop(draft);
    if (refused) {
      this._snack(refused, true);
      return;
    }
    // Honest sending: the stored SL goes out, never the adjusted one the panel shows.
    const { side, kind, entry, sl, slMode } = draft;
    const interval = s.interval;
    const SIDE = side.toUpperCase();
    try {
      if (kind === 'direct') {
        const answer = await s.api.directOrder(accountId, symbol, side, entry, sl, slMode);
        const qty = qtyText(answer);
        if (this.bi) {
          this._snack(`Orden enviada a Bybit: ${SIDE} qty ${qty}`);
        } else {
          this._snack(`Orden enviada: ${SIDE} qty ${qty}`);
          void s.refreshMarkers();
          void s.refreshPositions();
        }
      } else {
        await s.api.createStrategy(accountId, symbol, side, 'wait', entry, sl, slMode, interval);
        void s.refreshStrategies();
        this._snack(
          this.bi
            ? `WAIT ${SIDE} activada en Bybit (${intervalLabel(interval)})`
            : `WAIT ${SIDE} activada — esperando cierre de vela ${intervalLabel(interval)}`,
        );
      }
      if (this.bi) {
        s.addBiMark(symbol, side, entry);
        void s.refreshPositions();
      }
      // a draft put in its place meanwhile is a new order of the user's: it stays
      if (this.draft === draft) this.draft = undefined;
      this.rebuild();
    } catch (e) {
      const refusal = e instanceof PreflightException || e instanceof InsufficientBalanceException;
      // refused after a switch of symbol: the remedies would be for a market no longer shown
      if (refusal && this.draft === draft && !this.isShown(c.market)) {
        this.dropDraft();
        return;
      }
      const target = this.capitalTarget(c);
      if (e instanceof PreflightException) {
        const shown = await mostrarDialogoCapital(
          this.ui,
          s,
          e,
          (text, error) => this._snack(text, error ?? false),
          () => this.send(c),
          target,
        );
        // The remedy and the retry belong to this same tap.
        await shown?.followUp;
      } else if (e instanceof InsufficientBalanceException) {
        await this._handleInsufficient(e.detail, () => this.send(c), target);
      } else {
        this.fail(e);
      }
    }
  }

  /** The account and symbol the refusal's remedies act on: those of the confirmed draft. */
  private capitalTarget(c: Confirmed): CapitalTarget {
    const account = this.state.accounts.find((a) => a.id === c.accountId) ?? null;
    return { accountId: c.accountId, symbol: c.market.symbol, account };
  }

  _confirmBarStrategy(side: string, kind: '1bar' | '2bars'): Promise<void> {
    return this.busy.once('bar', () => this.confirmBarStrategy(side, kind));
  }

  private async confirmBarStrategy(side: string, kind: '1bar' | '2bars'): Promise<void> {
    const s = this.state;
    const SIDE = side.toUpperCase();
    // the market and account the dialog names are the ones armed
    const market = this.shownMarket();
    const accountId = s.selectedAccountId;
    const name = s.selectedAccount?.name ?? '';
    const message = this.bi
      ? `Se activará ${kind} ${SIDE} en ${s.symbol} (5m, velas de Bybit) con la cuenta "${name}".`
      : `Se activará ${kind} ${SIDE} en ${s.symbol} (5m) con la cuenta "${name}".\n\n` +
        `Entry y SL se calculan automáticamente al cierre de vela. Riesgo: $${fixed(s.risk, 2)} USDT.`;
    const yes = await this.ui.confirm({
      title: `${kind} ${SIDE}`,
      message,
      cancelText: 'Cancelar',
      confirmText: 'Activar',
    });
    if (!yes) return;
    if (!this.isShown(market)) {
      this._snack(DRAFT_DROPPED, true);
      return;
    }
    const symbol = market.symbol;
    try {
      if (accountId === null) throw new Error(NO_ACCOUNT);
      await s.api.createStrategy(accountId, symbol, side, kind, null, null, 'ALL', '5');
      void s.refreshStrategies();
      this._snack(
        this.bi ? `${kind} ${SIDE} activada en Bybit (5m)` : `${kind} ${SIDE} activada en ${symbol} (5m)`,
      );
    } catch (e) {
      this.fail(e);
    }
  }

  // ---- leverage ----

  /** Highest leverage of the current symbol, 100 without its rules. */
  protected maxLev(): number {
    return this.state.instruments.get(this.state.symbol)?.maxLeverage ?? 100;
  }

  /** The summary's leverage (10 without one), clamped to 1 … maxLev. */
  protected startLev(maxLev: number): number {
    return clampLeverage(this.state.accountSummary?.leverage ?? 10, maxLev);
  }

  /** The simpler refusal: choose a leverage, set it and send again, or cancel. */
  async _handleInsufficient(
    detail: string,
    retry: () => Promise<void>,
    target?: CapitalTarget,
  ): Promise<void> {
    const s = this.state;
    const maxLev = this.maxLev();
    const lev = await this.ui.modal<number>(
      leverageDialog({
        title: this.bi ? 'El capital no alcanza' : 'Balance insuficiente',
        detail,
        inline: true,
        maxLev,
        start: this.startLev(maxLev),
        cancelText: 'Cancelar orden',
        confirmText: 'Cambiar y reintentar',
        account: target ? target.account : s.selectedAccount,
      }),
    );
    if (lev === undefined) {
      this._snack('Orden cancelada');
      return;
    }
    try {
      const accountId = target?.accountId ?? s.selectedAccountId;
      if (accountId === null) throw new Error(NO_ACCOUNT);
      await s.api.setLeverage(accountId, target?.symbol ?? s.symbol, lev);
      void s.refreshAccountSummary();
      await retry();
    } catch (e) {
      this.fail(e);
    }
  }

  // ---- alerts ----

  _createAlertDialog(price: number): Promise<void> {
    return this.busy.once('alert:new', () => this.createAlert(price));
  }

  private async createAlert(price: number): Promise<void> {
    const s = this.state;
    await formThenSend(
      this.ui,
      {
        title: 'Alerta de precio — ' + s.symbol,
        fields: [
          {
            name: 'price',
            label: this.bi ? 'Precio (se vigila en Bybit)' : 'Precio',
            type: 'decimal',
            value: s.fmtPrice(price),
          },
          { name: 'comment', label: 'Comentario (qué hacer cuando suene)', type: 'multiline', value: '' },
        ],
        cancelText: 'Cancelar',
        confirmText: 'Crear alerta',
        // a price that does not read keeps the dialog open, comment and all
        validate: (v) => {
          const text = String(v.price ?? '');
          return parseDecimal(text) === null ? { field: 'price', text: numberRefusal(text, PRICE_INVALID) } : null;
        },
      },
      (values) => this.sendAlert(values),
    );
  }

  private async sendAlert(values: FormValues): Promise<void> {
    const s = this.state;
    const priceText = String(values.price ?? '').trim();
    const comment = String(values.comment ?? '').trim() || null;
    try {
      const p = parseDecimal(priceText);
      if (p === null) throw new Error(`Precio no válido: "${priceText}"`);
      await s.api.createAlert(s.symbol, p, comment);
      void s.refreshAlerts();
      this._snack('Alerta creada en ' + priceText);
    } catch (e) {
      this.fail(e);
    }
  }

  _showAlertInfo(alert: PriceAlert): Promise<void> {
    return this.busy.once('alert:delete:' + alert.id, () => this.showAlertInfo(alert));
  }

  private async showAlertInfo(alert: PriceAlert): Promise<void> {
    const s = this.state;
    const above = alert.direction === 'above';
    const comment = alert.comment ? alert.comment : '—';
    const body = this.bi
      ? `Precio: ${s.fmtPrice(alert.price)}\nCondición: ${above ? 'sube a ≥' : 'baja a ≤'}\nComentario: ${comment}` +
        '\n\nNota: la alerta vigila el precio de BYBIT.'
      : [
          _infoRow('Precio', s.fmtPrice(alert.price)),
          _infoRow('Condición', above ? 'Sube a ≥' : 'Baja a ≤'),
          _infoRow('Comentario', comment),
          _infoRow('Creada', ddmmhhmm(alert.createdAt)),
        ];
    const answer = await this.ui.modal<'delete' | 'move'>(
      infoDialog<'delete' | 'move'>({
        title: alertTitle(alert.symbol),
        body,
        danger: { label: 'Eliminar', value: 'delete' },
        extra: { label: 'Mover', value: 'move' },
      }),
    );
    if (answer === 'move') {
      await this._moveAlertDialog(alert);
      return;
    }
    if (answer !== 'delete') return;
    try {
      await s.api.deleteAlert(alert.id);
      void s.refreshAlerts();
      this._snack('Alerta eliminada');
    } catch (e) {
      this.fail(e);
    }
  }

  /** One amend per release; a second drag of the alert waits for the first one's answer. */
  _moveAlert(alert: PriceAlert, price: number): Promise<void> {
    return this.busy.queue('alert:move:' + alert.id, () => this.moveAlert(alert, price));
  }

  private async moveAlert(alert: PriceAlert, price: number): Promise<void> {
    const s = this.state;
    // Triggered or deleted while it was dragged: there is nothing left to move.
    if (!s.alerts.some((a) => a.id === alert.id && a.status === 'active')) {
      void s.refreshAlerts();
      return;
    }
    await moveAlert(s, (t, error) => this._snack(t, error), (p) => s.fmtPrice(p), alert, price);
  }

  /** The alert's new price, typed in place of dragging its line. */
  _moveAlertDialog(alert: PriceAlert): Promise<void> {
    const s = this.state;
    return this.busy.once('alert:typed:' + alert.id, () =>
      moveAlertByTyping(this.ui, s, (t, error) => this._snack(t, error), (p) => s.fmtPrice(p), alert),
    );
  }

  /**
   * The chart inputs and callbacks both charts give alike: the drawings under `drawingKey`,
   * the active alerts of the current symbol, the draft and the symbol's price rules.
   */
  protected sharedChartProps(drawingKey: string): SharedChartProps {
    const s = this.state;
    const symbol = s.symbol;
    return {
      symbol,
      showVolume: s.showVolume,
      alerts: s.alerts.filter((a) => a.symbol === symbol && a.status === 'active'),
      draft: this.draft,
      hlines: s.hlinesFor(drawingKey),
      rects: s.rectsFor(drawingKey),
      intervalMinutes: intervalMinutes(s.interval),
      formatPrice: (p) => s.fmtPrice(p),
      tick: s.tickFor(symbol),
      onTradeMenu: (p) => void this._openTradeMenu(p),
      onDraftChanged: () => this.rebuild(),
      onEditDraft: () => void this._orderForm(),
      onHLinesChanged: () => void s.saveHLines(),
      onRectsChanged: () => void s.saveRects(),
      onAlertMoved: (a, p) => void this._moveAlert(a, p),
      onAlertInfo: (a) => void this._showAlertInfo(a),
    };
  }

  abstract chartProps(): CandleChartProps;
}

type SharedChartProps = Pick<
  CandleChartProps,
  | 'symbol'
  | 'showVolume'
  | 'alerts'
  | 'draft'
  | 'hlines'
  | 'rects'
  | 'intervalMinutes'
  | 'formatPrice'
  | 'tick'
  | 'onTradeMenu'
  | 'onDraftChanged'
  | 'onEditDraft'
  | 'onHLinesChanged'
  | 'onRectsChanged'
  | 'onAlertMoved'
  | 'onAlertInfo'
>;

/** The answer's "qty" as the server wrote it (12 stays 12, 12.0 reads 12.0). */
export function qtyText(answer: unknown): string {
  if (answer === null || typeof answer !== 'object') return 'null';
  return asReceived(answer, 'qty');
}
