/*
 * Checks the security page's logic without rendering it: first the pure functions that shape a
 * login card and the page view, then _SecurityScreenState against a recording api and a fake ui.
 * Fake timers drive the polling, and a test can switch the api's answers and failures between
 * calls. The assertions compare the ordered list of server calls with the messages shown, so they
 * pin both what is sent and what must stay unsent after a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUi } from '../../ui/fake-ui';
import { scopedUi, type ConfirmOptions } from '../../ui/ui';
import {
  APPROVAL_WARNING,
  _SecurityScreenState,
  _fecha,
  loginCard,
  securityView,
  type Login,
} from './security-state';
import { GREEN, GREY, ORANGE, RED } from '../../ui/colors';

/**
 * A plain approved, unblocked login; over is spread last, so a test names just the fields it cares
 * about.
 */
const login = (over: Partial<Login> = {}): Login => ({
  id: 1,
  user: 'root',
  ip: '10.0.0.5',
  ts: 0,
  decision: 'approved',
  blocked: 0,
  ...over,
});

describe('history card', () => {
  beforeEach(() => {
    // Card dates are in local time, so the zone has to be fixed. At UTC-3, ts 0 would read 31/12
    // 21:00 instead of 01/01 00:00.
    vi.stubEnv('TZ', 'UTC');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Columns are decision, blocked, trusted list, then the expected subtitle, colour and menu. An
  // unknown decision falls back to the grey PERMITIDO. The last row fixes the suffix order,
  // blocked before trusted, and shows that being blocked does not change the menu.
  it.each([
    ['approved', 0, [], '01/01 00:00 · APROBADO', GREEN, ['block', 'trust']],
    ['denied', 0, [], '01/01 00:00 · RECHAZADO', RED, ['block', 'trust']],
    ['pending', 0, [], '01/01 00:00 · ESPERANDO', ORANGE, ['block', 'trust']],
    ['something', 0, [], '01/01 00:00 · PERMITIDO', GREY, ['block', 'trust']],
    ['constructor', 0, [], '01/01 00:00 · PERMITIDO', GREY, ['block', 'trust']],
    ['toString', 0, [], '01/01 00:00 · PERMITIDO', GREY, ['block', 'trust']],
    ['approved', 1, [], '01/01 00:00 · APROBADO · IP BLOQUEADA', GREEN, ['block', 'trust']],
    ['approved', 0, ['10.0.0.5'], '01/01 00:00 · APROBADO · de confianza', GREEN, ['block']],
    ['denied', 1, ['10.0.0.5'], '01/01 00:00 · RECHAZADO · IP BLOQUEADA · de confianza', RED, ['block']],
  ])('%s, blocked %s, trusted %j', (decision, blocked, trusted, subtitle, colour, menu) => {
    const c = loginCard(login({ decision, blocked }), trusted);
    expect(c).toEqual({
      blocked: blocked === 1,
      trusted: trusted.length > 0,
      title: 'root · 10.0.0.5',
      subtitle,
      colour,
      menu,
    });
  });

  it('dates are local DD/MM HH:MM of seconds', () => {
    expect(_fecha(0)).toBe('01/01 00:00');
    // The seconds are multiplied by 1000 first. This instant is 22:13:20 UTC, and the 20 seconds
    // are cut off.
    expect(_fecha(1_700_000_000)).toBe('14/11 22:13');
  });
});

describe('page content', () => {
  it('without an answer: empty lists, approval off', () => {
    expect(securityView(undefined)).toEqual({ logins: [], trusted: [], approval: false, pending: [] });
  });

  it('pending logins show in the warning card and in the history', () => {
    const v = securityView({
      logins: [
        login({ id: 1, decision: 'pending' }),
        login({ id: 2 }),
        login({ id: 3, decision: 'pending' }),
      ],
      trusted: ['1.1.1.1'],
      approval: true,
    });
    // Waiting logins are filtered into pending in their original order but not taken out of
    // logins, so 1 and 3 appear in both lists.
    expect(v.pending.map((l) => l.id)).toEqual([1, 3]);
    expect(v.logins.map((l) => l.id)).toEqual([1, 2, 3]);
    expect(v.approval).toBe(true);
  });
});

function fakeApi() {
  const calls: unknown[][] = [];
  // Looked up at the time of each call, so a test can add or delete a name between two calls on
  // the same state.
  const failing = new Set<string>();
  let answer: unknown = { logins: [], trusted: [], approval: false };
  const rec =
    (name: string) =>
    async (...args: unknown[]) => {
      // Recorded before the failure check, so calls that go on to throw are listed too.
      calls.push([name, ...args]);
      // The expected message is built from detail, not from the error's own text 'x'.
      if (failing.has(name)) throw Object.assign(new Error('x'), { detail: `${name} falló` });
      return name === 'securityLogins' ? answer : undefined;
    };
  return {
    calls,
    failing,
    names: () => calls.map((c) => c[0]),
    // A setter is needed because rec reads the closure variable; a copy on the returned object
    // would not reach it.
    setAnswer: (a: unknown) => {
      answer = a;
    },
    api: {
      securityLogins: rec('securityLogins'),
      approveLogin: rec('approveLogin'),
      denyLogin: rec('denyLogin'),
      setApproval: rec('setApproval'),
      trustIp: rec('trustIp'),
      untrustIp: rec('untrustIp'),
      blockIp: rec('blockIp'),
    },
  };
}

describe('_SecurityScreenState', () => {
  let ui: FakeUi;
  beforeEach(() => {
    ui = new FakeUi();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const make = (
    f: ReturnType<typeof fakeApi>,
    unlock: () => Promise<boolean> = async () => true,
    app = { foreground: true },
  ) =>
    new _SecurityScreenState(
      {
        api: f.api,
        requireRecentUnlock: unlock,
        // A getter, so each interval tick sees the current app.foreground. A plain property would
        // keep the value from construction.
        get foreground() {
          return app.foreground;
        },
      },
      scopedUi(ui),
    );

  it('approving, trusting and turning approval off ask for an unlock first; a refused one sends nothing', async () => {
    const f = fakeApi();
    let asked = 0;
    const s = make(f, async () => {
      asked++;
      return false;
    });
    await s._approve(login());
    await s._trust('1.2.3.4');
    await s._setApproval(false);
    expect(asked).toBe(3);
    expect(f.names()).toEqual([]);
    // A refused unlock ends the action silently, with no error message.
    expect(ui.texts).toEqual([]);

    // What only shuts the door does not ask.
    ui.answer(true, true);
    // The two prepared answers are used by _block and by switching approval on, in that order;
    // denying and untrusting ask for no confirmation.
    await s._deny(login());
    await s._block('1.2.3.4');
    await s._setApproval(true);
    await s._untrust('1.2.3.4');
    expect(asked).toBe(3);
    // Each success also starts a reload, so those calls are filtered out to leave the commands
    // alone.
    expect(f.names().filter((n) => n !== 'securityLogins')).toEqual([
      'denyLogin',
      'blockIp',
      'setApproval',
      'untrustIp',
    ]);
  });

  it('loads on start and every 5 s until closed', async () => {
    const f = fakeApi();
    const s = make(f);
    expect(s._loading).toBe(true);
    s.start();
    // Advancing by zero lets the first load's promises settle without reaching a tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(s._loading).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    // One load from start() plus the ticks at 5 s and 10 s.
    expect(f.names()).toEqual(['securityLogins', 'securityLogins', 'securityLogins']);
    s.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.calls).toHaveLength(3);
  });

  it('asks nothing while the app is in the background, and catches up within a period of its return', async () => {
    const f = fakeApi();
    const app = { foreground: true };
    const s = make(f, undefined, app);
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    app.foreground = false;
    await vi.advanceTimersByTimeAsync(60_000);
    // The interval keeps running while hidden: twelve ticks pass in 60 s and none of them sends a
    // request.
    expect(f.calls).toHaveLength(1);
    app.foreground = true;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.names()).toEqual(['securityLogins', 'securityLogins']);
    s.dispose();
  });

  it('a failed load keeps the last answer and shows nothing', async () => {
    const f = fakeApi();
    const first = { logins: [login()], trusted: [], approval: true };
    f.setAnswer(first);
    const s = make(f);
    await s._load();
    f.failing.add('securityLogins');
    await s._load();
    // toBe checks identity: the failed load left the very same object in place.
    expect(s._data).toBe(first);
    expect(ui.snacks).toEqual([]);
  });

  it('a failing reload marks the page as old, with the age of its last answer; an answer clears it', async () => {
    const f = fakeApi();
    let now = 1_000_000;
    const s = new _SecurityScreenState(
      { api: f.api, requireRecentUnlock: async () => true, foreground: true },
      scopedUi(ui),
      () => now,
    );
    f.failing.add('securityLogins');
    await s._load();
    expect(s.staleNotice).toBe('Sin conexión · sin datos todavía');
    f.failing.delete('securityLogins');
    await s._load();
    expect(s.staleNotice).toBeNull();
    // The injected clock moves from 1,000,000 to 1,040,000 ms, and the 40,000 ms since the last
    // good answer become "40 s".
    now += 40_000;
    f.failing.add('securityLogins');
    await s._load();
    expect(s.staleNotice).toBe('Sin conexión · datos de hace 40 s');
    // an answer that is no login list is no answer either
    f.failing.delete('securityLogins');
    // An array is rejected although typeof calls it an object. The load then counts as failed, and
    // the time of the last good answer stays as it was.
    f.setAnswer([]);
    await s._load();
    expect(s.staleNotice).toBe('Sin conexión · datos de hace 40 s');
    f.setAnswer({ logins: [], trusted: [], approval: true });
    await s._load();
    expect(s.staleNotice).toBeNull();
    expect(ui.snacks).toEqual([]);
  });

  it('a first load that fails still ends the spinner', async () => {
    const f = fakeApi();
    f.failing.add('securityLogins');
    const s = make(f);
    await s._load();
    // _loading has to end on failure as well, or the page would stay on its spinner instead of
    // showing the notice.
    expect(s._loading).toBe(false);
    expect(s._data).toBeUndefined();
  });

  it.each([
    ['_approve', 'approveLogin', 'Acceso aprobado'],
    ['_deny', 'denyLogin', 'Acceso rechazado'],
  ] as const)('%s sends the id, reports and reloads', async (op, call, text) => {
    const f = fakeApi();
    await make(f)[op](login({ id: 42 }));
    // The reload is not awaited by the action, yet _load runs as far as its api call
    // synchronously, so it is already recorded here.
    expect(f.calls).toEqual([[call, 42], ['securityLogins']]);
    expect(ui.texts).toEqual([text]);
  });

  it.each([
    ['_approve', 'approveLogin'],
    ['_deny', 'denyLogin'],
    ['_trust', 'trustIp'],
    ['_untrust', 'untrustIp'],
  ] as const)('%s failure shows its text', async (op, call) => {
    const f = fakeApi();
    f.failing.add(call);
    const s = make(f);
    if (op === '_trust' || op === '_untrust') await s[op]('1.2.3.4');
    else await s[op](login());
    expect(ui.texts).toEqual([`Error: ${call} falló`]);
  });

  it('turning approval on asks first; "Cancelar" sends nothing', async () => {
    const f = fakeApi();
    ui.answer(false);
    await make(f)._setApproval(true);
    expect(ui.calls[0].opts as ConfirmOptions).toEqual({
      title: 'Activar modo aprobación',
      message: APPROVAL_WARNING,
      cancelText: 'Cancelar',
      confirmText: 'Activar',
    });
    expect(f.calls).toEqual([]);
    expect(ui.snacks).toEqual([]);
  });

  it.each([
    [true, [true], 'Modo aprobación activado'],
    [false, [], 'Modo aprobación desactivado'],
  ])('approval %s', async (enabled, answers, text) => {
    const f = fakeApi();
    ui.answer(...answers);
    await make(f)._setApproval(enabled);
    // Switching on takes one confirmation and switching off takes none; off goes through the
    // unlock, which make passes by default.
    expect(ui.calls).toHaveLength(answers.length);
    expect(f.calls).toEqual([['setApproval', enabled], ['securityLogins']]);
    expect(ui.texts).toEqual([text]);
  });

  it('trust needs no confirmation; untrust reports nothing', async () => {
    const f = fakeApi();
    const s = make(f);
    await s._trust('1.2.3.4');
    await s._untrust('1.2.3.4');
    expect(f.calls).toEqual([
      ['trustIp', '1.2.3.4'],
      ['securityLogins'],
      ['untrustIp', '1.2.3.4'],
      ['securityLogins'],
    ]);
    expect(ui.texts).toEqual(['IP 1.2.3.4 marcada como de confianza']);
  });

  it('block asks first and only then sends', async () => {
    const f = fakeApi();
    const s = make(f);
    // Answers are used up in order: the first _block is declined and sends nothing, the second
    // goes through.
    ui.answer(false, true);
    await s._block('9.9.9.9');
    expect(f.calls).toEqual([]);
    await s._block('9.9.9.9');
    expect(ui.calls[0].opts).toMatchObject({
      title: 'Bloquear 9.9.9.9',
      confirmText: 'Bloquear',
      destructive: true,
    });
    expect(f.calls).toEqual([['blockIp', '9.9.9.9'], ['securityLogins']]);
    expect(ui.texts).toEqual(['IP 9.9.9.9 bloqueada']);
  });

  it('answers and messages after the page closed are dropped', async () => {
    const f = fakeApi();
    const s = make(f);
    // Neither promise is awaited before dispose(), so both are still under way when the page
    // closes.
    const approving = s._approve(login());
    const loading = s._load();
    s.dispose();
    await Promise.all([approving, loading]);
    expect(ui.snacks).toEqual([]);
    expect(s._data).toBeUndefined();
  });
});
