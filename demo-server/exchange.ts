// The reference exchange's public klines, in its own array format and error shapes.
import type { FastifyInstance } from 'fastify';
import { intervalMs, refOffsetTicks, type Interval } from './market';
import type { DemoSim } from './sim';

const LABELS: Record<string, Interval> = { '1m': '1', '5m': '5', '1h': '60', '4h': '240' };

export function registerExchange(app: FastifyInstance, sim: DemoSim): void {
  app.get('/fapi/v1/klines', async (req, reply) => {
    sim.sync();
    const q = (req.query ?? {}) as Record<string, string | undefined>;
    const m = q.symbol ? sim.markets.get(q.symbol) : undefined;
    if (!q.symbol)
      return reply.code(400).send({
        code: -1102,
        msg: "Mandatory parameter 'symbol' was not sent, was empty/null, or malformed.",
      });
    if (!m) return reply.code(400).send({ code: -1121, msg: 'Invalid symbol.' });
    const iv = q.interval ? LABELS[q.interval] : undefined;
    if (!iv) return reply.code(400).send({ code: -1120, msg: 'Invalid interval.' });
    let limit = 500;
    if (q.limit !== undefined) {
      if (!/^\d{1,5}$/.test(q.limit))
        return reply.code(400).send({ code: -1100, msg: "Illegal characters found in parameter 'limit'." });
      limit = Math.min(1500, Math.max(1, Number(q.limit)));
    }
    const tick = m.spec.tickSize;
    const d = m.spec.refDecimals;
    const ms = intervalMs(iv);
    return m.candles(iv, limit).map((c) => {
      const off = refOffsetTicks(c.ts) * tick;
      const px = (v: number) => (v + off).toFixed(d);
      const vol = c.volume * 1.3;
      return [
        c.ts,
        px(c.open),
        px(c.high),
        px(c.low),
        px(c.close),
        vol.toFixed(3),
        c.ts + ms - 1,
        (vol * c.close).toFixed(4),
        Math.max(1, Math.round(vol * 7)),
        (vol / 2).toFixed(3),
        ((vol / 2) * c.close).toFixed(4),
        '0',
      ];
    });
  });
}
