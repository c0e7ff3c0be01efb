import { Account } from '../models';
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest';
import { PreflightException, TimeoutException } from '../api/errors';
import { FakeUi } from '../ui/fake-ui';
import {
  capitalModel,
  isUnsafe,
  leverageLine,
  leverageSlider,
  mostrarDialogoCapital,
  readTransfer,
  transferRefusal,
  snapToSlider,
  TRANSFER_UNANSWERED,
  type CapitalHost,
} from './capital-dialog';
import { RED } from '../ui/colors';

const check = (info: Record<string, unknown>, detail = 'Margen insuficiente') =>
  new PreflightException(detail, info);

describe('what the capital dialog opens with', () => {
  it.each([
    ['needed 7, safe 5, max 50', { leverageNeeded: 7, safeLeverage: 5, maxLeverage: 50 }, 5],
    ['needed below safe', { leverageNeeded: 3, safeLeverage: 20 }, 3],
    ['neither needed nor leverage', {}, 1],
    ['only leverage given: needed defaults to it', { leverage: 8 }, 8],
    ['needed below 1 is raised to 1', { leverageNeeded: 0.4 }, 1],
    ['needed above the maximum', { leverageNeeded: 80, safeLeverage: 90, maxLeverage: 50 }, 50],
    ['maximum below 1 still starts at 1', { leverageNeeded: 5, maxLeverage: 0.5 }, 1],
  ])('starting leverage: %s', (_name, info, want) => {
    expect(capitalModel(check(info)).startLeverage).toBe(want);
  });

  it.each([
    [12.3, '14'],
    [0.2, '2'],
    [13, '14'],
    [0, ''],
    [-5, ''],
  ])('missing %s prefills the amount %j', (missing, want) => {
    expect(capitalModel(check({ missing })).startAmount).toBe(want);
  });

  it.each([
    [['capital'], 'El capital no alcanza', 'wallet'],
    [['capital', 'liquidacion'], 'El capital no alcanza', 'wallet'],
    [['liquidacion'], 'Riesgo de liquidación', 'warning'],
    [[], 'Riesgo de liquidación', 'wallet'],
  ])('problems %j: title %s, icon %s', (problems, title, icon) => {
    const m = capitalModel(check({ problems }));
    expect([m.title, m.icon]).toEqual([title, icon]);
  });

  it('offers only the other accounts with a known balance, in server order', () => {
    const m = capitalModel(
      check({
        otherAccounts: [
          { id: 4, name: 'Sin saldo', available: null },
          { id: 2, name: 'Ahorro', available: 250 },
          { id: 9, name: 'Otra', available: 10.5 },
          { id: 5, name: 'Nada' },
        ],
      }),
    );
    expect(m.sources).toEqual([
      { id: 2, name: 'Ahorro', available: 250 },
      { id: 9, name: 'Otra', available: 10.5 },
    ]);
    expect(m.startSource).toBe(2);
  });

  it('has no source when no entry has a balance', () => {
    const m = capitalModel(check({ otherAccounts: [{ id: 4, name: 'A', available: null }] }));
    expect(m.sources).toEqual([]);
    expect(m.startSource).toBeUndefined();
  });

  it('lists the figures, with "Falta" only while something is missing', () => {
    const full = capitalModel(
      check({ qty: 2, needed: 120.5, available: 20, missing: 100.5, slDistancePct: 0.35 }),
    );
    expect(full.rows).toEqual([
      { label: 'Cantidad a comprar', value: '2.0' },
      { label: 'Margen necesario', value: '$120.50' },
      { label: 'Disponible ahora', value: '$20.00' },
      { label: 'Falta', value: '$100.50', color: RED },
      { label: 'Distancia al SL', value: '0.35%' },
    ]);
    expect(capitalModel(check({ missing: 0 })).rows.map((r) => r.label)).not.toContain('Falta');
  });

  it.each([
    [{ problems: ['capital'], leverageNeeded: 30, safeLeverage: 10 }, true],
    [{ problems: ['capital'], leverageNeeded: 10, safeLeverage: 10 }, false],
    [{ problems: ['liquidacion'], leverageNeeded: 30, safeLeverage: 10 }, false],
  ])('shortfall at a safe leverage for %j: %s', (info, want) => {
    expect(capitalModel(check(info)).shortAtSafe).toBe(want);
  });
});

describe('leverage slider and safety line', () => {
  it.each([
    [50, { min: 1, max: 50, step: 1, disabled: false }],
    [100, { min: 1, max: 100, step: 1, disabled: false }],
    [1.5, { min: 1, max: 1.5, step: 0.5, disabled: false }],
    [1, { min: 1, max: 1, step: 1, disabled: true }],
    [0.5, { min: 1, max: 1, step: 1, disabled: true }],
  ])('highest leverage %s', (max, want) => expect(leverageSlider(max)).toEqual(want));

  it('defaults to 1 … 100 in whole steps when the check gives no limits', () => {
    expect(capitalModel(check({})).slider).toEqual({ min: 1, max: 100, step: 1, disabled: false });
  });

  it('keeps slider values on whole stops', () => {
    const r = leverageSlider(50);
    expect([snapToSlider(5.4, r), snapToSlider(0, r), snapToSlider(70, r)]).toEqual([5, 1, 50]);
  });

  it.each([
    [5, 5, false, 'Seguro hasta 5x (la liquidación queda después del SL)'],
    [6, 5, true, '⚠ Con 6x la liquidación quedaría ANTES de tu SL. Máximo seguro: 5x'],
    [1, 100, false, 'Seguro hasta 100x (la liquidación queda después del SL)'],
  ])('%sx with safe %sx', (lev, safe, unsafe, line) => {
    expect(isUnsafe(lev, safe)).toBe(unsafe);
    expect(leverageLine(lev, safe)).toBe(line);
  });
});

describe('transfer input', () => {
  const amount = (text: string) => ({ field: 'amount', text });
  it.each([
    // source, amount typed, transfer, or what refuses it
    [2, '14', { from: 2, amount: 14 }],
    [2, ' 12.5 ', { from: 2, amount: 12.5 }],
    [2, 'abc', amount('Cantidad inválida')],
    [2, '0', amount('Cantidad inválida')],
    [2, '-3', amount('Cantidad inválida')],
    [2, '12,5', { from: 2, amount: 12.5 }],
    [2, '1.012,5', amount('Escribe el número sin separador de miles')],
    [2, '', amount('Cantidad inválida')],
    [undefined, '14', { text: 'Elige cuenta y cantidad' }],
    [undefined, 'abc', { text: 'Elige cuenta y cantidad' }],
  ])('source %s, amount %j: %j', (source, text, want) => {
    const t = readTransfer(source, text);
    expect(t ?? transferRefusal(source, text)).toEqual(want);
  });
});

describe('mostrarDialogoCapital', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function host(selectedAccountId: number | null = 1, unlocks: boolean[] = []) {
    const calls: string[] = [];
    const h = {
      selectedAccountId,
      symbol: 'BTCUSDT',
      api: {
        setLeverage: vi.fn(async (..._a: unknown[]) => {
          calls.push('setLeverage');
          return {};
        }),
        transfer: vi.fn(async (..._a: unknown[]) => {
          calls.push('transfer');
          return {};
        }),
      },
      refreshAccountSummary: vi.fn(async () => {
        calls.push('summary');
      }),
      requireRecentUnlock: vi.fn(async () => {
        calls.push('unlock');
        return unlocks.shift() ?? true;
      }),
    } satisfies CapitalHost;
    return { h, calls };
  }

  it('shows nothing without a selected account', async () => {
    const ui = new FakeUi();
    const { h } = host(null);
    expect(await mostrarDialogoCapital(ui, h, check({}), vi.fn(), vi.fn())).toBeUndefined();
    expect(ui.calls).toEqual([]);
  });

  it('opens a dialog that a tap outside cannot close', async () => {
    const ui = new FakeUi().answer({ action: 'cancel' });
    const { h } = host();
    await mostrarDialogoCapital(ui, h, check({}), vi.fn(), vi.fn());
    expect(ui.calls[0]).toMatchObject({ kind: 'modal', opts: { dismissable: false } });
  });

  it('cancel: "Orden cancelada", nothing sent, no retry', async () => {
    const ui = new FakeUi().answer({ action: 'cancel' });
    const { h } = host();
    const onMessage = vi.fn();
    const onRetry = vi.fn(async () => {});
    const r = await mostrarDialogoCapital(ui, h, check({}), onMessage, onRetry);
    await r!.followUp;
    expect(onMessage.mock.calls).toEqual([['Orden cancelada']]);
    expect(h.api.setLeverage).not.toHaveBeenCalled();
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('apply: leverage on the dialog account and the symbol current at the press, then the retry', async () => {
    const ui = new FakeUi().answer({ action: 'apply', leverage: 5 });
    const { h, calls } = host(3);
    const onMessage = vi.fn();
    const onRetry = vi.fn(async () => {
      calls.push('retry');
    });
    const r = await mostrarDialogoCapital(ui, h, check({ leverageNeeded: 5 }), onMessage, onRetry);
    await r!.followUp;
    expect(h.api.setLeverage).toHaveBeenCalledWith(3, 'BTCUSDT', 5);
    expect(calls).toEqual(['setLeverage', 'summary', 'retry']);
    expect(onMessage.mock.calls).toEqual([['Apalancamiento a 5x']]);
  });

  it('apply failing: error message and no retry', async () => {
    const ui = new FakeUi().answer({ action: 'apply', leverage: 5 });
    const { h } = host();
    h.api.setLeverage.mockRejectedValueOnce(new Error('sin permiso'));
    const onMessage = vi.fn();
    const onRetry = vi.fn(async () => {});
    await (await mostrarDialogoCapital(ui, h, check({}), onMessage, onRetry))!.followUp;
    expect(onMessage.mock.calls).toEqual([['Error: sin permiso', true]]);
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('transfer: moves the money into the dialog account, waits 800 ms, retries; leverage untouched', async () => {
    const ui = new FakeUi().answer({ action: 'transfer', from: 2, amount: 14 });
    const { h, calls } = host(1);
    const onMessage = vi.fn();
    const onRetry = vi.fn(async () => {
      calls.push('retry');
    });
    const r = await mostrarDialogoCapital(ui, h, check({ missing: 12.3 }), onMessage, onRetry);
    await vi.advanceTimersByTimeAsync(799);
    expect(onRetry).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await r!.followUp;
    expect(h.api.transfer).toHaveBeenCalledWith(2, 1, 14);
    expect(h.api.setLeverage).not.toHaveBeenCalled();
    expect(calls).toEqual(['unlock', 'transfer', 'summary', 'retry']);
    expect(onMessage.mock.calls).toEqual([['Transferidos $14.00 USDT a esta cuenta']]);
  });

  it('transfer without the unlock the app lock asks for: nothing moves, nothing is retried', async () => {
    const ui = new FakeUi().answer({ action: 'transfer', from: 2, amount: 14 });
    const { h, calls } = host(1, [false]);
    const onRetry = vi.fn(async () => {});
    const onMessage = vi.fn();
    await (await mostrarDialogoCapital(ui, h, check({}), onMessage, onRetry))!.followUp;
    expect(calls).toEqual(['unlock']);
    expect(onMessage.mock.calls).toEqual([['Orden cancelada']]);
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('transfer failing: its own error text and no retry', async () => {
    const ui = new FakeUi().answer({ action: 'transfer', from: 2, amount: 14 });
    const { h } = host();
    h.api.transfer.mockRejectedValueOnce(new Error('saldo insuficiente'));
    const onMessage = vi.fn();
    const onRetry = vi.fn(async () => {});
    await (await mostrarDialogoCapital(ui, h, check({}), onMessage, onRetry))!.followUp;
    expect(onMessage.mock.calls).toEqual([['Error en la transferencia: saldo insuficiente', true]]);
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('transfer left unanswered: it may have been made, so the figures are read again and nothing is retried', async () => {
    const ui = new FakeUi().answer({ action: 'transfer', from: 2, amount: 14 });
    const { h, calls } = host();
    h.api.transfer.mockRejectedValueOnce(new TimeoutException(15_000));
    const onMessage = vi.fn();
    const onRetry = vi.fn(async () => {});
    await (await mostrarDialogoCapital(ui, h, check({}), onMessage, onRetry))!.followUp;
    expect(onMessage.mock.calls).toEqual([[TRANSFER_UNANSWERED, true]]);
    expect(h.api.transfer).toHaveBeenCalledOnce();
    expect(calls).toEqual(['unlock', 'summary']);
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('a retry that fails after a transfer keeps the transfer and reports the error', async () => {
    const ui = new FakeUi().answer({ action: 'transfer', from: 2, amount: 5 });
    const { h } = host();
    const onMessage = vi.fn();
    const r = await mostrarDialogoCapital(ui, h, check({}), onMessage, async () => {
      throw new Error('caído');
    });
    await vi.advanceTimersByTimeAsync(800);
    await r!.followUp;
    expect(h.api.transfer).toHaveBeenCalledOnce();
    expect(onMessage.mock.calls.at(-1)).toEqual(['Error en la transferencia: caído', true]);
  });

  it('keeps the account and symbol of the opening, whatever is selected at the press', async () => {
    const { h } = host(1);
    const ui = new FakeUi();
    const mutable = h as { selectedAccountId: number | null; symbol: string };
    // the user switches account and symbol while the dialog is open
    ui.modal = async <T,>() => {
      mutable.selectedAccountId = 2;
      mutable.symbol = 'SOLUSDT';
      return { action: 'apply', leverage: 7 } as T;
    };
    await (await mostrarDialogoCapital(ui, h, check({}), vi.fn(), async () => {}))!.followUp;
    // a leverage meant for the refused BTCUSDT order must not land on SOLUSDT
    expect(h.api.setLeverage).toHaveBeenCalledWith(1, 'BTCUSDT', 7);
  });

  it.each([
    ['apply', { action: 'apply', leverage: 4 }, 'setLeverage', [3, 'SOLUSDT', 4]],
    ['transfer', { action: 'transfer', from: 1, amount: 9 }, 'transfer', [1, 3, 9]],
  ] as const)(
    "%s acts on the order's own account and symbol when it names them",
    async (_n, choice, call, args) => {
      const { h } = host(1);
      const ui = new FakeUi().answer(choice);
      const target = { accountId: 3, symbol: 'SOLUSDT', account: new Account(3, 'Real') };
      const r = await mostrarDialogoCapital(ui, h, check({}), vi.fn(), async () => {}, target);
      await vi.advanceTimersByTimeAsync(800);
      await r!.followUp;
      expect(h.api[call]).toHaveBeenCalledWith(...args);
    },
  );
});
