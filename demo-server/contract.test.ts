// The app's own server client against the live demo server: every operation, every answer
// read with the app's records.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException, InsufficientBalanceException, PreflightException } from '../src/api';
import { fetchTransport } from '../src/platform/http-transport';
import { demoControl } from './control-client';
import { createDemoServer, type DemoServer } from './server';

const TOKEN = 'contract-token';
const BTC = 'BTCUSDT';
let server: DemoServer;
let api: Api;

// every control call here is a POST, and a refused one fails the test
const control = (path: string, body: unknown = {}) => demoControl(server.url, TOKEN)(path, body, 'POST');

beforeAll(async () => {
  server = await createDemoServer({
    port: 0,
    host: '127.0.0.1',
    token: TOKEN,
    seed: 'contract',
    autoTick: false,
  });
  api = new Api(`${server.url}/api`, TOKEN, fetchTransport);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await control('/reset');
  await control('/pause', { paused: true });
  await control('/price', { symbol: BTC, price: 100000 });
});

describe('the app client against the demo server', () => {
  it('reads market data and account state', async () => {
    for (const iv of ['1', '5', '60', '240']) {
      const candles = await api.klines(BTC, iv);
      expect(candles).toHaveLength(800);
      expect(candles[799].close).toBe(100000);
    }
    const instruments = await api.instruments();
    expect(instruments.get(BTC)).toMatchObject({
      tickSize: 0.1,
      qtyStep: 0.001,
      minQty: 0.001,
      maxLeverage: 100,
    });
    const accounts = await api.accounts();
    expect(accounts.map((a) => [a.id, a.name, a.demo])).toEqual([
      [1, 'Demo', true],
      [2, 'Real', false],
    ]);
    const summary = await api.accountSummary(1, BTC);
    expect(summary).toMatchObject({ equity: 10000, leverage: 10, openPositions: 0 });
    const settings = await api.settings();
    expect(settings.risk).toBe(1);
    expect(settings.server).toMatchObject({ active: 0, push: false });
    expect(await api.strategies()).toEqual([]);
    expect(await api.alerts()).toEqual([]);
    const notes = await api.notifications();
    expect(notes[0].id).toBeGreaterThan(notes[1].id);
    expect(await api.markers(BTC, 1)).toEqual([]);
    expect(await api.positions(1)).toEqual({ positions: [], orders: [] });
  });

  it('trades: direct orders, positions, levels, amend, cancel, close, leverage, transfer', async () => {
    await api.setRisk(1);
    const filled = await api.directOrder(1, BTC, 'long', 100000, 99700, 'ALL');
    expect(filled.qty).toBe(0.003);
    let { positions, orders } = await api.positions(1);
    expect(positions).toHaveLength(1);
    expect(positions[0]).toMatchObject({ symbol: BTC, side: 'Buy', size: 0.003, entry: 100000, sl: 99700 });
    expect(orders).toEqual([]);
    const markers = await api.markers(BTC, 1);
    expect(markers[0]).toMatchObject({ side: 'long', price: 100000, qty: 0.003 });
    expect(markers[0].ts % 1000).toBe(0);

    await api.setTpSl(1, BTC, 99600, 101000);
    positions = (await api.positions(1)).positions;
    expect(positions[0]).toMatchObject({ sl: 99600, tp: 101000 });

    await api.directOrder(1, BTC, 'long', 99000, 98700, 'Parcial');
    orders = (await api.positions(1)).orders;
    expect(orders).toHaveLength(1);
    await api.amendOrder(1, BTC, orders[0].orderId, 99100, null);
    expect((await api.positions(1)).orders[0].price).toBe(99100);
    await api.cancelOrder(1, BTC, orders[0].orderId);
    expect((await api.positions(1)).orders).toEqual([]);

    await api.closePosition(1, BTC, 'limit', 100800);
    expect((await api.positions(1)).orders[0]).toMatchObject({ reduceOnly: true, price: 100800 });
    await api.closePosition(1, BTC, 'market', null);
    expect((await api.positions(1)).positions).toEqual([]);

    await api.setLeverage(1, BTC, 20);
    expect((await api.accountSummary(1, BTC)).leverage).toBe(20);
    await api.transfer(1, 2, 10);
    expect((await api.accountSummary(2, BTC)).equity).toBe(260);
  });

  it('arms, cancels and retries strategies', async () => {
    await api.createStrategy({
      accountId: 1,
      symbol: BTC,
      side: 'long',
      kind: 'wait',
      entry: 100000,
      sl: 99700,
      slMode: 'ALL',
      interval: '60',
    });
    await api.createStrategy({ accountId: 1, symbol: BTC, side: 'long', kind: '1bar' });
    let list = await api.strategies();
    expect(list.map((s) => [s.kind, s.status, s.interval, s.slMode])).toEqual([
      ['wait', 'active', '60', 'ALL'],
      ['1bar', 'active', '5', 'ALL'],
    ]);
    await api.cancelStrategy(list[0].id);

    // a close beyond the stop fails the next one; retry runs it again once the price is back
    await api.createStrategy({
      accountId: 1,
      symbol: BTC,
      side: 'long',
      kind: 'wait',
      entry: 100000,
      sl: 99900,
      slMode: 'ALL',
      interval: '1',
    });
    await control('/price', { symbol: BTC, price: 99800 });
    await control('/advance', { minutes: 5 });
    list = await api.strategies();
    const failed = list.find((s) => s.interval === '1')!;
    expect(failed.status).toBe('error');
    expect(failed.message).toBeTruthy();
    await control('/price', { symbol: BTC, price: 100000 });
    await api.retryStrategy(failed.id);
    list = await api.strategies();
    expect(list.find((s) => s.id === failed.id)).toMatchObject({ status: 'executed', execPrice: 100000 });
  });

  it('manages alerts and notifications', async () => {
    await api.createAlert(BTC, 101000, 'arriba');
    let alerts = await api.alerts();
    expect(alerts[0]).toMatchObject({
      symbol: BTC,
      direction: 'above',
      status: 'active',
      price: 101000,
      comment: 'arriba',
    });
    await api.updateAlert(alerts[0].id, 100500);
    await control('/price', { symbol: BTC, price: 100600 });
    alerts = await api.alerts();
    expect(alerts[0].status).toBe('triggered');
    const notes = await api.notifications();
    expect(notes[0].title).toBe('🔔 Alerta BTCUSDT');
    await api.deleteAlert(alerts[0].id);
    expect(await api.alerts()).toEqual([]);
    await api.deleteNotification(notes[0].id);
    expect((await api.notifications()).some((n) => n.id === notes[0].id)).toBe(false);
    await api.clearNotifications();
    expect(await api.notifications()).toEqual([]);
  });

  it('manages accounts, risk, status and purge', async () => {
    await api.addAccount('Tercera', 'key-1', 'secret-1', true);
    let accounts = await api.accounts();
    const added = accounts[2];
    await api.editAccount(added.id, 'Renombrada', 'key-2', 'secret-2', false);
    accounts = await api.accounts();
    expect(accounts[2]).toMatchObject({ name: 'Renombrada', demo: false });
    await api.deleteAccount(added.id);
    expect(await api.accounts()).toHaveLength(2);

    await api.setRisk(2.5);
    expect((await api.settings()).risk).toBe(2.5);

    const sys = await api.systemStatus();
    for (const k of ['uptime_s', 'disk', 'memory', 'cpu', 'network', 'db_size'])
      expect(sys).toHaveProperty(k);

    await api.createAlert(BTC, 90000, null);
    const purged = await api.purge();
    expect(purged.deleted).toMatchObject({ alerts: 1, markers: 0, strategies: 0 });
  });

  it('handles login security', async () => {
    await api.setApproval(true);
    const first = await control('/login-attempt', { ip: '192.0.2.20', user: 'root' });
    const second = await control('/login-attempt', { ip: '192.0.2.21', user: 'admin' });
    await api.approveLogin(first.id as number);
    await api.denyLogin(second.id as number);
    await api.trustIp('192.0.2.30');
    await api.blockIp('192.0.2.21');
    let view = await api.securityLogins();
    const logins = view.logins as { id: number; decision: string; blocked: number }[];
    expect(logins.find((l) => l.id === first.id)?.decision).toBe('approved');
    expect(logins.find((l) => l.id === second.id)).toMatchObject({ decision: 'denied', blocked: 1 });
    expect(view.trusted).toContain('192.0.2.30');
    expect(view.approval).toBe(true);
    await api.untrustIp('192.0.2.30');
    view = await api.securityLogins();
    expect(view.trusted).not.toContain('192.0.2.30');
  });

  it('registers a device and posts crash texts', async () => {
    await api.registerDevice('fcm-token-1');
    await api.clientLog('TypeError: boom');
    const devices = await (
      await fetch(`${server.url}/api/_demo/devices`, { headers: { 'X-Auth-Token': TOKEN } })
    ).json();
    const log = await (
      await fetch(`${server.url}/api/_demo/client-log`, { headers: { 'X-Auth-Token': TOKEN } })
    ).json();
    expect(devices).toEqual({ tokens: ['fcm-token-1'] });
    expect(log).toEqual({ messages: ['TypeError: boom'] });
  });
});

describe('refusals as the app reads them', () => {
  it('turns a short margin into a PreflightException with every figure', async () => {
    await control('/reset', { scenario: 'low-margin' });
    await control('/pause', { paused: true });
    await control('/price', { symbol: BTC, price: 100000 });
    const e = await api.directOrder(1, BTC, 'long', 100000, 99700, 'ALL').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PreflightException);
    const p = e as PreflightException;
    expect([p.faltaCapital, p.riesgoLiquidacion, p.qty, p.needed, p.available, p.missing]).toEqual([
      true,
      false,
      0.003,
      30,
      20,
      10,
    ]);
    expect([p.leverage, p.leverageNeeded, p.safeLeverage, p.maxLeverage, p.slDistancePct]).toEqual([
      10, 15, 100, 100, 0.3,
    ]);
    expect(p.otherAccounts).toEqual([{ id: 2, name: 'Real', available: 5000 }]);
  });

  it('turns a liquidation before the stop into riesgoLiquidacion', async () => {
    await control('/reset', { scenario: 'liquidation' });
    await control('/pause', { paused: true });
    await control('/price', { symbol: BTC, price: 100000 });
    const e = (await api
      .directOrder(1, BTC, 'long', 100000, 99700, 'ALL')
      .catch((x: unknown) => x)) as PreflightException;
    expect(e).toBeInstanceOf(PreflightException);
    expect([e.faltaCapital, e.riesgoLiquidacion, e.safeLeverage]).toEqual([false, true, 83]);
  });

  it('turns the plain check into an InsufficientBalanceException', async () => {
    await control('/reset', { scenario: 'insufficient' });
    await control('/pause', { paused: true });
    await control('/price', { symbol: BTC, price: 100000 });
    const e = await api.directOrder(1, BTC, 'long', 100000, 99700, 'ALL').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(InsufficientBalanceException);
    expect(String((e as InsufficientBalanceException).detail)).toMatch(/^Balance insuficiente/);
  });

  it('reads a wrong token as "Token inválido"', async () => {
    const wrong = new Api(`${server.url}/api`, 'nope', fetchTransport);
    const e = await wrong.settings().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).detail).toBe('Token inválido');
  });
});
