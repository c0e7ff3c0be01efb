import type { AppState } from '../../app-state';
import type { StrategyInfo } from '../../models';
import type { Ui } from '../../ui/ui';
import { failureText } from '../../api/errors';

export type StrategyHost = Pick<AppState, 'api' | 'strategies' | 'refreshStrategies'>;

/** The cancel and retry taps of a strategy card: no confirmation, no success message. */
export class StrategyActions {
  constructor(
    readonly state: StrategyHost,
    readonly ui: Ui,
  ) {}

  snack(text: string): void {
    this.ui.snack(text, { error: true });
  }

  cancel(s: StrategyInfo): Promise<void> {
    return this.run(() => this.state.api.cancelStrategy(s.id));
  }

  retry(s: StrategyInfo): Promise<void> {
    return this.run(() => this.state.api.retryStrategy(s.id));
  }

  private async run(call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
      void this.state.refreshStrategies();
    } catch (e) {
      this.snack(failureText(e));
    }
  }
}
