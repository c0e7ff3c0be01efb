import type { AppState } from '../../app-state';
import type { StrategyInfo } from '../../models';
import type { Ui } from '../../ui/ui';
import { failureText } from '../../api/errors';
import { InFlight } from '../../ui/in-flight';

export const STRATEGY_CANCELLED = 'Función cancelada';

export type StrategyHost = Pick<AppState, 'api' | 'strategies' | 'refreshStrategies'>;

/** The cancel and retry taps of a strategy card: no confirmation; a cancel says it is done. */
export class StrategyActions {
  /** Each tap from its press to its answer; the card shows the button busy meanwhile. */
  readonly busy = new InFlight();

  constructor(
    readonly state: StrategyHost,
    readonly ui: Ui,
  ) {}

  snack(text: string): void {
    this.ui.snack(text, { error: true });
  }

  cancel(s: StrategyInfo): Promise<void> {
    return this.busy.once('cancel:' + s.id, () =>
      this.run(() => this.state.api.cancelStrategy(s.id), STRATEGY_CANCELLED),
    );
  }

  retry(s: StrategyInfo): Promise<void> {
    return this.busy.once('retry:' + s.id, () => this.run(() => this.state.api.retryStrategy(s.id)));
  }

  private async run(call: () => Promise<unknown>, done?: string): Promise<void> {
    try {
      await call();
      void this.state.refreshStrategies();
      if (done) this.ui.snack(done);
    } catch (e) {
      this.snack(failureText(e));
    }
  }
}
