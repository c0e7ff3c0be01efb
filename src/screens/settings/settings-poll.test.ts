/*
 * Puts Settings on screen over a rigged app state and a fake server, then counts the requests
 * reaching /settings as fake time moves. settingsShown does the shared setup: it starts the rig,
 * empties the request record, installs the chosen behaviour of the other polls and opens the
 * screen. The tests then step the clock to just before, onto and past each period, so a missing,
 * early or doubled request shows up as a wrong count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_PERIOD_MS, SETTINGS_TAB } from '../../app-state/polling';
import { healthy, makeRig, type FakeServer } from '../../app-state/testing';
import { TransportException } from '../../api';
import { FakeUi } from '../../ui/fake-ui';
import { scopedUi } from '../../ui/ui';
import { _SettingsScreenState } from './settings-state';

// The screen and the state together, as the app runs them: however the other polls fare,
// Settings on screen asks for the settings once on opening and then once per period.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Others = (server: FakeServer) => void;

const steady: Others = () => {};
/** Every other strategies poll fails: the server reads as down, then back, again and again. */
const flapping: Others = (server) => {
  // Even values of n fail and odd ones answer: the first request fails, the second succeeds, the
  // third fails.
  let n = 0;
  server.on('GET', '/strategies', () => (n++ % 2 === 0 ? new TypeError('Failed to fetch') : { json: [] }));
};
/** Every poll but the settings' fails for a while, then all answer again. */
const outage: Others = (server) => {
  const down = new TypeError('Failed to fetch');
  for (const path of ['/strategies', '/notifications', '/positions'])
    server.queue('GET', path, down, down, down, down);
};

async function settingsShown(settings: 'answering' | 'failing', others: Others) {
  const r = makeRig();
  let uptime = 0;
  healthy(r.server)
    .on('GET', '/accounts', { json: [{ id: 1, name: 'Demo', demo: true }] })
    .on('GET', '/accounts/1/summary', { json: { balance: { equity: 50 }, leverage: 5, openPositions: 0 } })
    .on('GET', '/system', { json: {} })
    .on('GET', '/settings', () =>
      settings === 'failing'
        ? { status: 500, json: { detail: 'settings down' } }
        : { json: { risk: 0.5, server: { uptime_s: (uptime += 60), active: 1 } } },
    );
  // Start-up runs to its end while the other routes are still healthy. Clearing the record and the
  // uptime afterwards leaves only what happens with Settings on screen, so the first settings
  // answer counted says 60.
  await r.state.init();
  await vi.advanceTimersByTimeAsync(0);
  r.server.calls.length = 0;
  uptime = 0;
  others(r.server);
  const screen = new _SettingsScreenState(r.state, scopedUi(new FakeUi()));
  // The screen's start() does not request the settings itself; the state does, for the tab that is
  // shown.
  r.state.setShownTab(SETTINGS_TAB);
  screen.start();
  return r;
}

describe('Settings on screen polls the settings once', () => {
  it.each([
    ['answering', 'steady', steady],
    ['answering', 'flapping', flapping],
    ['answering', 'down a while', outage],
    ['failing', 'steady', steady],
    ['failing', 'flapping', flapping],
    ['failing', 'down a while', outage],
  ] as const)(
    'settings %s, the other polls %s: one on opening, then one per period',
    async (settings, _, others) => {
      const r = await settingsShown(settings, others);
      await vi.advanceTimersByTimeAsync(0);
      expect(r.server.callsTo('/settings')).toHaveLength(1);
      for (let period = 1; period <= 4; period++) {
        // One millisecond short of the first tick the count must still be 1; the next millisecond
        // makes it 2, and the second answer carries uptime 120.
        await vi.advanceTimersByTimeAsync(SETTINGS_PERIOD_MS - 1);
        expect(r.server.callsTo('/settings'), `before tick ${period}`).toHaveLength(period);
        await vi.advanceTimersByTimeAsync(1);
        expect(r.server.callsTo('/settings'), `at tick ${period}`).toHaveLength(period + 1);
        // the row shows what the latest answer said: the uptime moves on with each tick
        if (settings === 'answering') expect(r.state.serverInfo?.['uptime_s']).toBe((period + 1) * 60);
        else expect(r.state.connectionError).toBe('settings down');
      }
      // Shows that the other polls really ran beside the settings poll during the four periods.
      expect(r.server.callsTo('/strategies').length).toBeGreaterThanOrEqual(40);
    },
  );

  it('settings that failed in an outage are asked for once when the server is back, then on the period', async () => {
    const r = await settingsShown('answering', steady);
    // Stops 5 s before the first tick, so that the routes replaced below make that tick the one
    // that fails.
    await vi.advanceTimersByTimeAsync(SETTINGS_PERIOD_MS - 5_000);
    const routes = ['/strategies', '/notifications', '/positions', '/settings'];
    for (const path of routes)
      r.server.on('GET', path, new TransportException('ClientException: Failed to fetch'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.server.callsTo('/settings')).toHaveLength(2);
    expect(r.state.serverInfo).toBeNull();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.server.callsTo('/settings')).toHaveLength(2);

    healthy(r.server).on('GET', '/settings', { json: { risk: 0.5, server: { uptime_s: 600, active: 1 } } });
    // This is 8 s after the failed tick and well before the next one, so the third request comes
    // from the server's recovery.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.server.callsTo('/settings')).toHaveLength(3);
    expect(r.state.serverInfo?.['uptime_s']).toBe(600);
    // from here the poll's own ticks alone (at 60 s and 90 s), however the others fare
    flapping(r.server);
    // The clock stands at 38 s, so this step ends at 90 s: two more ticks, 3 + 2 = 5 requests.
    await vi.advanceTimersByTimeAsync(3 * SETTINGS_PERIOD_MS - 38_000);
    expect(r.server.callsTo('/settings')).toHaveLength(5);
  });

  it('the refresh button asks at once, beside the poll, and the poll keeps its period', async () => {
    const r = await settingsShown('failing', flapping);
    await vi.advanceTimersByTimeAsync(10_000);
    // Left unawaited: the request must be on record as soon as the call returns, with no time
    // passing.
    void r.state.refreshSettings();
    expect(r.server.callsTo('/settings')).toHaveLength(2);
    // Completes the first period since opening. The third request arrives here only if the manual
    // one did not restart the period.
    await vi.advanceTimersByTimeAsync(SETTINGS_PERIOD_MS - 10_000);
    expect(r.server.callsTo('/settings')).toHaveLength(3);
  });
});
