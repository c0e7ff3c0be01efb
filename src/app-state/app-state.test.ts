import { afterEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../models';
import { ApiUnsetError } from './errors';
import { candlesJson, healthy, makeRig, settle } from './testing';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AppState basics', () => {
  it('reading the client before it exists throws', () => {
    const { state } = makeRig();
    expect(() => state.api).toThrow(ApiUnsetError);
    expect(state.hasApi).toBe(false);
  });

  it.each([
    [null, null],
    [2, 'Ahorro'],
    [9, null],
  ])('selectedAccount for id %s is %s', (id, name) => {
    const { state } = makeRig();
    state.accounts = [new Account(1, 'Principal'), new Account(2, 'Ahorro')];
    state.selectedAccountId = id;
    expect(state.selectedAccount?.name ?? null).toBe(name);
  });

  it('calls listeners in the order added and stops calling a removed one', () => {
    const { state } = makeRig();
    const order: string[] = [];
    const a = () => order.push('a');
    const b = () => order.push('b');
    state.addListener(a);
    state.addListener(b);
    state.notifyListeners();
    state.removeListener(a);
    state.notifyListeners();
    expect(order).toEqual(['a', 'b', 'b']);
  });

  it('a failing listener neither starves the others nor turns a good load into a failure', async () => {
    const rethrown: unknown[] = [];
    const { state, server } = makeRig();
    healthy(server).on('GET', '/market/klines', { json: { candles: candlesJson(5) } });
    await state.saveConfig('https://srv.test/api', 't');
    await settle();
    const seen: number[] = [];
    state.addListener(() => {
      throw new Error('listener broke');
    });
    state.addListener(() => seen.push(state.candles.length));
    // The listener's error is re-raised on its own task, where the crash hooks pick it up.
    vi.stubGlobal('queueMicrotask', (fn: () => void) => {
      try {
        fn();
      } catch (e) {
        rethrown.push(e);
      }
    });
    // a new candle: the answer changes what is shown, so the listeners are told
    server.on('GET', '/market/klines', { json: { candles: candlesJson(5, 6) } });
    await state.refreshChart(true);
    expect(state.chartError).toBeNull();
    expect(state.candles).toHaveLength(2);
    expect(seen).toEqual([2]);
    expect(String(rethrown[0])).toBe('Error: listener broke');
  });
});

describe('a fresh state', () => {
  it('starts with nothing loaded, every layer of the chart shown and no token', () => {
    const { state } = makeRig();
    expect({
      token: state.token,
      tokenRead: state.tokenRead,
      layers: [state.showVolume, state.showOrders, state.showPositions, state.biActive],
      lists: [
        state.candles,
        state.biCandles,
        state.accounts,
        state.positions,
        state.orders,
        state.strategies,
        state.markers,
        state.alerts,
        state.notifications,
      ],
      loaded: [state.strategiesLoaded, state.updateAvailable, state.hasApi],
      account: [state.selectedAccountId, state.selectedAccount, state.accountSummary],
      errors: [state.chartError, state.biError, state.connectionError],
    }).toEqual({
      token: '',
      tokenRead: false,
      layers: [true, true, true, true],
      lists: [[], [], [], [], [], [], [], [], []],
      loaded: [false, false, false],
      account: [null, null, null],
      errors: [null, null, null],
    });
  });

  it('finds the selected account among the accounts, and none when it is gone', () => {
    const { state } = makeRig();
    state.accounts = [new Account(1, 'A'), new Account(2, 'B', true)];
    state.selectedAccountId = 2;
    expect(state.selectedAccount?.name).toBe('B');
    state.selectedAccountId = 3;
    expect(state.selectedAccount).toBeNull();
  });

  it('stops calling a listener once removed, and leaves the others', () => {
    const { state } = makeRig();
    const heard: string[] = [];
    const a = () => heard.push('a');
    const b = () => heard.push('b');
    state.addListener(a);
    state.addListener(b);
    state.removeListener(a);
    state.removeListener(() => {});
    state.notifyListeners();
    expect(heard).toEqual(['b']);
  });
});

describe('chart refreshes asked for without saying how', () => {
  it.each(['refreshChart', 'refreshBiChart'] as const)(
    '%s shows the chart loading first, as a visible refresh',
    async (op) => {
      const { state, server, notifies } = makeRig();
      healthy(server);
      const n = notifies();
      await state[op]();
      expect(notifies() - n).toBe(2);
    },
  );
});
