import type { AppState } from '../../app-state/app-state';
import type { CandleChartProps } from '../../components/candle-chart/types';
import type { CapitalTarget } from '../../components/capital-dialog';
import type { PriceAlert, Side, SlMode, TradeDraft } from '../../models';
import { ChartAlertActions } from '../alerts/alert-actions';
import { InFlight } from '../../ui/in-flight';
import type { ScopedUi } from '../../ui/ui';
import type { ChartTexts } from './chart-texts';
import { tradeMenuSheet, type TradeMenuChoice } from './dialogs';
import { intervalMinutes, type DraftFigures, type MenuKind } from './draft';
import { NO_ACCOUNT, OrderFlow } from './order-flow';
import type { DraftMarket, TradeChart } from './trade-charts';
import type { PriceRefusal, TypedOrder } from './typed-prices';

/** What the toolbar's drawing tools call on the chart (the chart's own handle). */
export interface DrawingHandle {
  beginDrawLine(): void;
  beginDrawRect(): void;
}

/**
 * What both chart screens are made of: the order flow and the alert actions of their
 * chart, the trade menu that leads to them, and the view's plumbing. The two charts
 * differ in the `TradeChart` they are given and in what each adds of its own.
 */
export abstract class TradeScreenState {
  /** Filled by the view with the chart's handle, for the drawing tools. */
  chartKey: { current: DrawingHandle | null } = { current: null };
  /**
   * Each server action from its tap to its answer: the order and its whole refusal flow,
   * the bar strategies, every alert action. The view shows the matching control busy.
   */
  readonly busy = new InFlight();
  private readonly rebuilds = new Set<() => void>();
  /** The draft, its sending and its refusals. */
  readonly orders: OrderFlow;
  /** New alerts, an alert's information, moved alerts. */
  readonly alertActions: ChartAlertActions;
  private readonly chartTexts: ChartTexts;

  constructor(
    readonly state: AppState,
    public ui: ScopedUi,
    chart: TradeChart,
  ) {
    this.chartTexts = chart.texts;
    this.orders = new OrderFlow(state, () => this.ui, chart, {
      busy: this.busy,
      onChange: () => {
        for (const fn of [...this.rebuilds]) fn();
      },
    });
    this.alertActions = new ChartAlertActions(
      state,
      () => this.ui,
      chart.texts,
      (t, error) => this._snack(t, error),
      this.busy,
    );
  }

  /** The order being drafted; the chart edits its prices in place. It belongs to the market shown when it was set. */
  get draft(): TradeDraft | undefined {
    return this.orders.draft;
  }

  set draft(d: TradeDraft | undefined) {
    this.orders.draft = d;
  }

  /** The market the draft was drawn on (none without a draft). */
  get draftMarket(): DraftMarket | undefined {
    return this.orders.draftMarket;
  }

  // ---- view plumbing ----

  /** The view registers here; returns the unsubscribe. */
  onRebuild(fn: () => void): () => void {
    this.rebuilds.add(fn);
    return () => this.rebuilds.delete(fn);
  }

  /** The view has gone (the app locked, the stack rebuilt): its draft no longer holds prompts back. */
  dispose(): void {
    this.orders.dispose();
  }

  rebuild(): void {
    this.orders.changed();
  }

  /** A message bar; dropped once the screen is gone (the scoped Ui sees to that). */
  _snack(text: string, error = false): void {
    this.ui.snack(text, { error });
  }

  // ---- trade menu and draft ----

  async _openTradeMenu(price: number): Promise<void> {
    const s = this.state;
    if (s.selectedAccountId === null) {
      this._snack(NO_ACCOUNT, true);
      return;
    }
    const p = s.fmtPrice(price);
    const texts = this.chartTexts;
    const choice = await this.ui.sheet<TradeMenuChoice>(
      tradeMenuSheet(
        texts.menuPrice(p, s.selectedAccount?.name ?? ''),
        texts.menuPriceSmall,
        'Crear alerta en ' + p,
      ),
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

  _onKindSelected(side: Side, kind: MenuKind, price: number): Promise<void> {
    return this.orders.kindSelected(side, kind, price);
  }

  /** The draft panel's figures (none without a draft). */
  _draftPanel(): DraftFigures | undefined {
    return this.orders.panel();
  }

  _setSlMode(mode: SlMode): void {
    this.orders.setSlMode(mode);
  }

  _cancelDraft(): void {
    this.orders.cancelDraft();
  }

  _orderForm(price?: number): Promise<void> {
    return this.orders.orderForm(price);
  }

  _typedOrderStart(price?: number): TypedOrder {
    return this.orders.typedOrderStart(price);
  }

  _typedOrderPreview(t: TypedOrder): DraftFigures | undefined {
    return this.orders.typedOrderPreview(t);
  }

  _checkTypedOrder(t: TypedOrder): TradeDraft | PriceRefusal {
    return this.orders.checkTypedOrder(t);
  }

  _placeDraft(draft: TradeDraft): Promise<void> {
    return this.orders.placeDraft(draft);
  }

  _confirmDraft(): Promise<void> {
    return this.orders.confirmDraft();
  }

  _confirmBarStrategy(side: Side, kind: '1bar' | '2bars'): Promise<void> {
    return this.orders.confirmBarStrategy(side, kind);
  }

  _handleInsufficient(detail: string, retry: () => Promise<void>, target?: CapitalTarget): Promise<void> {
    return this.orders.handleInsufficient(detail, retry, target);
  }

  // ---- alerts ----

  _createAlertDialog(price: number): Promise<void> {
    return this.alertActions.create(price);
  }

  _showAlertInfo(alert: PriceAlert): Promise<void> {
    return this.alertActions.showInfo(alert);
  }

  _moveAlert(alert: PriceAlert, price: number): Promise<void> {
    return this.alertActions.move(alert, price);
  }

  _moveAlertDialog(alert: PriceAlert): Promise<void> {
    return this.alertActions.moveByTyping(alert);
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
