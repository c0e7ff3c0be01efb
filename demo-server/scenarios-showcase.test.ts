import { describe, expect, it } from 'vitest';
import { SHOWCASE_LEVELS } from './scenarios-showcase';
import { available } from './sim-accounts';
import { demo } from './test-helpers';

// The showcase read back through the API, as the app reads it.

describe('showcase scenario', () => {
  it.each(['test', 'vorlane', 'e2e', 'another seed'])(
    'with seed %s starts with something on every screen',
    async (seed) => {
      const d = demo({ seed, scenario: 'showcase' });
      const price = d.price();

      const { positions, orders } = (await d.get('/api/positions?account_id=1')).json;
      expect(positions).toHaveLength(1);
      const [p] = positions;
      expect(p).toMatchObject({ symbol: 'BTCUSDT', side: 'Buy' });
      expect(p.sl).toBeLessThan(price);
      expect(p.tp).toBeGreaterThan(price);
      expect(Math.abs(p.tp / price - 1)).toBeLessThan(0.02);
      expect(
        orders.map((o: { reduceOnly: boolean; sl: number | null }) => [o.reduceOnly, o.sl !== null]).sort(),
      ).toEqual([
        [false, true],
        [true, false],
      ]);

      const strategies: { status: string; message: string | null; kind: string }[] = (
        await d.get('/api/strategies')
      ).json;
      const byStatus = (s: string) => strategies.filter((x) => x.status === s);
      expect(byStatus('active').map((s) => s.kind)).toEqual(['wait', 'wait']);
      expect(byStatus('error')).toEqual([
        expect.objectContaining({ message: 'El precio cerró por encima del SL' }),
      ]);
      expect(byStatus('cancelled')).toHaveLength(1);
      expect(byStatus('executed').length).toBeGreaterThanOrEqual(3);

      const alerts: { status: string }[] = (await d.get('/api/alerts')).json;
      expect(alerts.filter((a) => a.status === 'active').length).toBeGreaterThanOrEqual(2);
      expect(alerts.filter((a) => a.status === 'triggered')).toHaveLength(1);

      const notes: { id: number; ts: number }[] = (await d.get('/api/notifications')).json;
      expect(notes.length).toBeGreaterThanOrEqual(5);
      // newest first, ids rising with time: the app takes the first id as the last one seen
      for (let i = 1; i < notes.length; i++) {
        expect(notes[i - 1].ts).toBeGreaterThanOrEqual(notes[i].ts);
        expect(notes[i - 1].id).toBeGreaterThan(notes[i].id);
      }

      const security = (await d.get('/api/security/logins')).json;
      const decisions = security.logins.map((l: { decision: string }) => l.decision);
      expect(decisions).toEqual(expect.arrayContaining(['pending', 'approved']));
      expect(security.trusted.length).toBeGreaterThan(0);

      // every executed trade left its markers on a candle of the chart
      const markers: { ts: number; price: number }[] = (
        await d.get('/api/markers?symbol=BTCUSDT&account_id=1')
      ).json;
      expect(markers.length).toBeGreaterThanOrEqual(5);
      const candles: { ts: number; low: number; high: number }[] = d.sim.market('BTCUSDT').candles('1', 1000);
      for (const m of markers) {
        const c = candles.find((x) => x.ts === Math.floor(m.ts / 60) * 60_000)!;
        expect(m.price).toBeGreaterThanOrEqual(c.low);
        expect(m.price).toBeLessThanOrEqual(c.high);
      }

      // room for the capital flow: "Real" is short of margin, "Demo" has plenty to move
      const state = d.sim.accounts.map((a) => [a.name, available(d.sim, a)]);
      expect(state[0][1]).toBeGreaterThan(5000);
      expect(state[1][1]).toBeLessThan(50);
    },
  );

  it('within the scripted minutes the near alert triggers and the resting buy fills, each with its notification', async () => {
    const d = demo({ scenario: 'showcase' });
    const start = d.price();
    const firstIds = new Set(d.sim.notifications.map((n) => n.id));
    const pending = () => d.sim.orders.filter((o) => !o.reduceOnly);
    const triggered = () => d.sim.alerts.filter((a) => a.status === 'triggered').length;

    await d.post('/api/_demo/advance', { minutes: 3 });
    expect(triggered()).toBe(2);
    expect(pending()).toHaveLength(1);
    await d.post('/api/_demo/advance', { minutes: 5 });
    expect(pending()).toHaveLength(0);

    const fresh = d.sim.notifications.filter((n) => !firstIds.has(n.id)).map((n) => n.title);
    expect(fresh).toEqual(['🔔 Alerta BTCUSDT', 'Orden ejecutada BTCUSDT']);
    expect(d.sim.positions).toHaveLength(1);
    // the walk went as far as the script says, and no further than the position's stop
    expect(
      Math.max(
        ...d.sim
          .market('BTCUSDT')
          .candles('1', 10)
          .map((c) => c.high),
      ),
    ).toBeGreaterThan(start * (1 + SHOWCASE_LEVELS.alert));
  });

  it('an order from "Real" meets the capital check, with "Demo" able to cover it', async () => {
    const d = demo({ scenario: 'showcase' });
    const price = d.price();
    const order = {
      account_id: 2,
      symbol: 'BTCUSDT',
      side: 'long',
      entry: price,
      sl: Math.round(price * 0.997),
      sl_mode: 'ALL',
    };
    const refused = await d.post('/api/orders/direct', order);
    expect(refused.status).toBe(409);
    const { info } = refused.json;
    expect(info.problems).toEqual(['capital']);
    expect(info.otherAccounts).toEqual([expect.objectContaining({ name: 'Demo' })]);
    expect(info.otherAccounts[0].available).toBeGreaterThan(info.missing);
    expect(
      (
        await d.post('/api/transfer', {
          from_account_id: 1,
          to_account_id: 2,
          amount: Math.ceil(info.missing) + 1,
        })
      ).status,
    ).toBe(200);
    expect((await d.post('/api/orders/direct', order)).json).toMatchObject({ ok: true, status: 'Filled' });
  });

  it('is only for the one who asks: a reset to another scenario leaves nothing of it', async () => {
    const d = demo({ scenario: 'showcase' });
    await d.post('/api/_demo/reset', {});
    expect((await d.get('/api/positions?account_id=1')).json.positions).toEqual([]);
    expect(d.sim.strategies).toEqual([]);
  });
});
