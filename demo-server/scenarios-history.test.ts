import { describe, expect, it } from 'vitest';
import { HISTORY_NOTIFICATIONS, HISTORY_STRATEGIES } from './scenarios-history';
import { demo } from './test-helpers';

describe('the history scenario and bursts', () => {
  it('weeks of executed strategies with their markers, and a full notification history, newest first', async () => {
    const d = demo();
    await d.post('/api/_demo/reset', { scenario: 'history' });
    const strategies = (await d.get('/api/strategies')).json as {
      id: number;
      status: string;
      exec_price: number | null;
    }[];
    expect(strategies).toHaveLength(HISTORY_STRATEGIES);
    const executed = strategies.filter((s) => s.status === 'executed');
    expect(executed.length).toBeGreaterThan(HISTORY_STRATEGIES * 0.7);
    expect(executed.every((s) => typeof s.exec_price === 'number')).toBe(true);
    const notes = (await d.get('/api/notifications')).json as { id: number; ts: number }[];
    expect(notes).toHaveLength(HISTORY_NOTIFICATIONS);
    expect(notes[0].id).toBeGreaterThan(notes[1].id);
    expect(notes[notes.length - 1].ts).toBeLessThan(notes[0].ts - 20 * 86_400);
    const markers = [
      ...(await d.get('/api/markers?symbol=BTCUSDT&account_id=1')).json,
      ...(await d.get('/api/markers?symbol=SOLUSDT&account_id=1')).json,
    ];
    expect(markers).toHaveLength(executed.length);
  });

  it('a burst adds executed strategies and notifications now; bad counts are refused', async () => {
    const d = demo();
    const before = (await d.get('/api/notifications')).json.length;
    expect((await d.post('/api/_demo/burst', { strategies: 5, notifications: 7 })).json).toEqual({
      ok: true,
      strategies: 5,
      notifications: 7,
    });
    const strategies = (await d.get('/api/strategies')).json as { status: string }[];
    expect(strategies.filter((s) => s.status === 'executed')).toHaveLength(5);
    expect((await d.get('/api/notifications')).json).toHaveLength(before + 7);
    for (const body of [
      { strategies: -1 },
      { notifications: 1.5 },
      { strategies: 501 },
      { notifications: 'x' },
    ]) {
      expect((await d.post('/api/_demo/burst', body)).status).toBe(400);
    }
  });
});
