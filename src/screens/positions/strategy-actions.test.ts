import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api';
import { StrategyInfo } from '../../models';
import { FakeUi } from '../../ui/fake-ui';
import { StrategyActions, type StrategyHost } from './strategy-actions';

const failed = StrategyInfo.fromJson({
  id: 42,
  account_id: 1,
  symbol: 'BTCUSDT',
  side: 'short',
  kind: 'wait',
  status: 'error',
});

function setup() {
  const api = { cancelStrategy: vi.fn(async () => ({})), retryStrategy: vi.fn(async () => ({})) };
  const host = { api, strategies: [failed], refreshStrategies: vi.fn(async () => {}) };
  const ui = new FakeUi();
  return { api, host, ui, actions: new StrategyActions(host as unknown as StrategyHost, ui) };
}

describe.each([
  ['cancel', 'cancelStrategy', [{ text: 'Función cancelada', opts: undefined }]],
  ['retry', 'retryStrategy', []],
] as const)('%s', (action, call, said) => {
  it('runs at once by id, refreshes strategies and says how it went', async () => {
    const { api, host, ui, actions } = setup();
    await actions[action](failed);
    expect(api[call]).toHaveBeenCalledWith(42);
    expect(host.refreshStrategies).toHaveBeenCalledTimes(1);
    expect(ui.calls).toEqual([]);
    expect(ui.snacks).toEqual(said);
  });

  it('shows a failure in a red bar and does not refresh', async () => {
    const { api, host, ui, actions } = setup();
    api[call].mockRejectedValueOnce(new ApiException('Estrategia no encontrada'));
    await actions[action](failed);
    expect(host.refreshStrategies).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([{ text: 'Error: Estrategia no encontrada', opts: { error: true } }]);
  });
});
