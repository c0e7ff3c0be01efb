import { ScreenState } from '../ui/screen-state';
import { backSteps, leaveApp, type BackSteps } from './back-button';
import type { ScopedUi } from '../ui/ui';
import { eventBarColors } from './event-bars';

// What the shell reads from and calls on the application state.
export interface ShellAppState {
  readonly token: string;
  readonly tokenRead: boolean;
  readonly expectsToken: boolean | null;
  readonly updateAvailable: boolean;
  readonly apkUrl: string;
  readonly events: { subscribe(fn: (text: string) => void): () => void };
  /** Only what is shown polls: the chart of the tab shown, the connection row in Settings. */
  setShownTab(tab: number): void;
  refreshPositions(): Promise<void>;
  refreshStrategies(): Promise<void>;
  refreshAlerts(): Promise<void>;
  refreshNotifications(): Promise<void>;
}

export const TAB_LABELS = ['BI', 'By', 'Posiciones', 'Alertas', 'Settings'] as const;
export const SETTINGS_TAB = 4;
export const EVENT_BAR_MS = 5000;

/** Where back goes once nothing is open on top: the tabs' own steps, and out of the app. */
export interface ShellBack {
  steps: BackSteps;
  leave: () => void;
}

/** The home shell's own state: the visible tab, the events subscription, the update prompt. */
export class _HomeShellState extends ScreenState {
  tabIndex = 0;
  updatePrompted = false;
  eventsSubscription: (() => void) | undefined;
  /** The tabs the user came from, the latest last; each at most once. */
  tabHistory: number[] = [];

  constructor(
    private readonly state: ShellAppState,
    ui: ScopedUi,
    /** Opens the update dialog; resolves when it has closed. */
    private readonly openUpdateDialog: (state: ShellAppState, ui: ScopedUi) => Promise<void>,
    private readonly nav: ShellBack = { steps: backSteps, leave: leaveApp },
  ) {
    super(ui);
  }

  /** Subscribes to the state's events; each text becomes a bar while the shell lives, coloured by what it says. */
  start(): void {
    if (this.eventsSubscription) return;
    this.eventsSubscription = this.state.events.subscribe((text) => {
      this.ui.snack(text, { ...eventBarColors(text), durationMs: EVENT_BAR_MS, news: true });
    });
  }

  dispose(): void {
    this.eventsSubscription?.();
    this.eventsSubscription = undefined;
    this.ui.dispose();
  }

  /** Whether there is no token, as far as is known yet: until it has been read, as last stored. */
  private get noToken(): boolean {
    return this.state.tokenRead ? this.state.token === '' : this.state.expectsToken === false;
  }

  /**
   * Until the app knows whether a token is stored the chart tabs show nothing: neither a
   * prompt that a configured start would flash nor a stack that a first start would throw away.
   */
  get waitsForToken(): boolean {
    return (
      !this.state.tokenRead &&
      this.state.expectsToken === null &&
      (this.tabIndex === 0 || this.tabIndex === 1)
    );
  }

  /** The chart tabs show the set-up prompt until a token is configured. */
  get showsSetupPrompt(): boolean {
    return !this.waitsForToken && this.noToken && (this.tabIndex === 0 || this.tabIndex === 1);
  }

  /** What the shell shows of the application state; it re-renders when this changes. */
  get stateView(): string {
    const body = this.waitsForToken ? 'waits' : this.showsSetupPrompt ? 'prompt' : 'tabs';
    return `${body} ${this.state.updateAvailable ? 'update' : ''}`;
  }

  selectTab(i: number): void {
    if (i !== this.tabIndex)
      this.tabHistory = [...this.tabHistory.filter((t) => t !== this.tabIndex), this.tabIndex];
    this._showTab(i);
  }

  /**
   * Back with nothing open on top: the visible tab undoes its own step (a draft, a
   * selection), else the tab the user came from comes back, else the app goes to the
   * background (it keeps running).
   */
  back(): void {
    if (this.nav.steps.run(this.tabIndex)) return;
    const previous = this.tabHistory.at(-1);
    if (previous !== undefined) {
      this.tabHistory = this.tabHistory.slice(0, -1);
      this._showTab(previous);
      return;
    }
    this.nav.leave();
  }

  /** Shows tab i as selecting it in the bar does. */
  private _showTab(i: number): void {
    this.tabIndex = i;
    this.rebuild();
    this.state.setShownTab(i);
    if (i === 2) {
      void this.state.refreshPositions();
      void this.state.refreshStrategies();
    } else if (i === 3) {
      void this.state.refreshAlerts();
      void this.state.refreshNotifications();
    }
  }

  /**
   * After a frame: the update dialog opens at most once per run, and only at a quiet moment
   * (`quiet`: no dialog or order draft open), never over what the user is doing.
   */
  afterBuild(quiet = true): void {
    if (quiet && this.state.updateAvailable && !this.updatePrompted) void this._promptUpdate(this.state);
  }

  async _promptUpdate(state: ShellAppState): Promise<void> {
    if (this.updatePrompted) return;
    this.updatePrompted = true;
    await this.openUpdateDialog(state, this.ui);
  }
}
