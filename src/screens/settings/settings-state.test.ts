/*
 * Drives the settings screen's state through its dialogs with a scripted user interface and a
 * recorded app state. Each test queues the user's answers in ui, runs one action of the screen,
 * then compares the recorded calls, snack texts and refusals with what is expected. fakeState
 * supplies the app state, with a real AppLockState over a fake device and a clock moved by hand,
 * so unlock rules are exercised without waiting. The screens made in one test share ui and the
 * fake state, which is how a test follows what outlives a single screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLockState } from '../../app-state/app-lock';
import { FakeAppLock } from '../../platform/app-lock-fake';
import { MemoryPreferences } from '../../platform/preferences-fake';
import { DEFAULT_SERVER_URL, LEGACY_SERVER_URL_1 } from '../../build-settings';
import { FakeUi } from '../../ui/fake-ui';
import { scopedUi, type FormOptions } from '../../ui/ui';
import {
  _SettingsScreenState,
  CLEARTEXT_QUESTION,
  followAddress,
  serverForm,
  TRANSFER_UNANSWERED,
  ACCOUNT_UNANSWERED,
  type SettingsAccount,
  type SettingsAppState,
} from './settings-state';
import type { ThemeChoice } from '../../ui/theme-mode';
import { TimeoutException } from '../../api/errors';

/**
 * Stands for an answer in which the server says no. The dialogs show its detail after "Error: "
 * and stay open, unlike a TimeoutException, which leaves the outcome unknown and closes them.
 */
class Refused extends Error {
  constructor(readonly detail: string) {
    super(detail);
  }
}

/**
 * Builds the app state for one test, together with the handles that steer it. The recorded methods
 * do not change the state: after saveConfig the saved address and token are still the initial
 * ones, so later saves in the same test are compared with those.
 */
function fakeState(accounts: SettingsAccount[] = []) {
  const calls: unknown[][] = [];
  // Names of the methods that must reject. The set is read at each call, so a test can let a first
  // call succeed and make the next one fail.
  const failing = new Set<string>();
  // Answers for systemStatus, taken from the front one per call. When none are left the call still
  // succeeds, with undefined.
  let systemAnswers: unknown[] = [];
  // what each account holds free, as its summary says; asked apart from the recorded calls
  const available = new Map<number, number | null>([
    [1, 120.456],
    [2, 40],
  ]);
  // Balance reads have their own list, so the exact comparisons on calls show only the actions and
  // reloads that follow a dialog.
  const summaries: unknown[][] = [];
  // A device without a lock unless a test says otherwise: nothing is offered or asked.
  const lockDevice = new FakeAppLock();
  lockDevice.available = false;
  const prefs = new MemoryPreferences();
  // One clock feeds both time sources of the lock, so advance() moves them together and they
  // cannot drift apart within a test.
  let clock = 1_000_000;
  const appLock = new AppLockState(
    lockDevice,
    prefs,
    () => clock,
    () => clock,
  );
  const rec =
    (name: string, answer: () => unknown = () => ({})) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      if (failing.has(name)) throw new Refused(`${name} rechazado`);
      return answer();
    };
  const state = {
    risk: 0.5,
    serverInfo: undefined,
    connectionError: undefined,
    serverUrl: 'https://srv.test/api',
    token: 'tok-1',
    accounts,
    symbol: 'BTCUSDT',
    appLock,
    // Both unlock checks go to the real lock state. With the lock off they let actions through,
    // which is why tests outside the app lock group need no device answers.
    requireRecentUnlock: () => appLock.requireRecentUnlock(),
    requireFreshUnlock: () => appLock.requireFreshUnlock(),
    api: {
      setRisk: rec('setRisk'),
      addAccount: rec('addAccount'),
      editAccount: rec('editAccount'),
      deleteAccount: rec('deleteAccount'),
      transfer: rec('transfer'),
      // Returns null for an account without an entry, the same as one whose figure is set to null.
      accountSummary: async (id: number, symbol: string) => {
        summaries.push([id, symbol]);
        if (failing.has('accountSummary')) throw new Refused('sin respuesta');
        return { available: available.get(id) ?? null };
      },
      systemStatus: rec('systemStatus', () => systemAnswers.shift()),
    },
    saveConfig: rec('saveConfig') as (a: string, t: string) => Promise<void>,
    refreshSettings: rec('refreshSettings') as () => Promise<void>,
    refreshAccounts: rec('refreshAccounts') as () => Promise<void>,
    refreshAccountSummary: rec('refreshAccountSummary') as () => Promise<void>,
    purgeAll: rec('purgeAll', () => ({
      deleted: { alerts: 1, notifications: 2, markers: 3, strategies: 4 },
    })),
  } satisfies SettingsAppState;
  return {
    state,
    calls,
    failing,
    // Order is kept and arguments are dropped, for tests that care only about which calls were
    // made and in what sequence.
    names: () => calls.map((c) => c[0]),
    available,
    summaries,
    lockDevice,
    prefs,
    advance: (ms: number) => {
      clock += ms;
    },
    // Replaces the whole queue; answers left from an earlier call are discarded.
    setSystem: (...answers: unknown[]) => {
      systemAnswers = answers;
    },
  };
}

/**
 * The ids match the entries in available: account 1 holds 120.456 free and account 2 holds 40.
 */
const MAIN = { id: 1, name: 'Main', demo: false };
const DEMO = { id: 2, name: 'Paper', demo: true };

let ui: FakeUi;
// A fresh fake per test keeps queued answers and recorded dialogs from leaking into the next one.
beforeEach(() => {
  ui = new FakeUi();
});

/**
 * Each call makes a new screen over the same ui and state. Tests that need state kept inside the
 * screen, such as a running load, hold on to one instance instead.
 */
function screen(f: ReturnType<typeof fakeState>) {
  return new _SettingsScreenState(f.state, scopedUi(ui));
}

describe('risk dialog', () => {
  // Blanks around the number are dropped and a decimal comma counts as a point, so "1,5" is sent
  // as the number 1.5 and reported as $1.50.
  it.each([
    ['0.75', 0.75],
    [' 2 ', 2],
    ['1,5', 1.5],
  ])('"%s" is sent as %s', async (typed, v) => {
    const f = fakeState();
    ui.answer({ risk: typed });
    await screen(f)._editRisk();
    expect(f.calls).toEqual([['setRisk', v], ['refreshSettings']]);
    expect(ui.texts).toEqual([`Risk actualizado a $${v.toFixed(2)}`]);
    expect(ui.refusals).toEqual([]);
  });

  // The three messages separate text that is no number, a number that is not above zero, and a
  // number with a thousands separator. "0,00" reads as 0 and gets the second message; "1.000,5" is
  // refused rather than guessed at.
  it.each([
    ['abc', 'Número inválido'],
    ['', 'Número inválido'],
    ['0', 'El risk debe ser mayor que 0'],
    ['-1', 'El risk debe ser mayor que 0'],
    ['0,00', 'El risk debe ser mayor que 0'],
    ['1.000,5', 'Escribe el número sin separador de miles'],
  ])('"%s" keeps the dialog open with "%s" under the field', async (typed, says) => {
    const f = fakeState();
    // The first answer is refused and the second is given to the same open dialog, so two answers
    // go with a single recorded form.
    ui.answer({ risk: typed }, { risk: '0.8' });
    await screen(f)._editRisk();
    expect(ui.refusals).toEqual([{ field: 'risk', text: says }]);
    // corrected in the same dialog, then sent once
    expect(ui.calls).toHaveLength(1);
    expect(f.calls).toEqual([['setRisk', 0.8], ['refreshSettings']]);
  });

  it('prefills the current risk with two decimals; declining sends nothing', async () => {
    const f = fakeState();
    ui.answer(null);
    await screen(f)._editRisk();
    const opts = ui.calls[0].opts as FormOptions;
    expect(opts.fields[0]).toMatchObject({
      value: '0.50',
      placeholder: '0.50',
      prefix: '$ ',
      type: 'decimal',
    });
    expect(f.calls).toEqual([]);
    expect(ui.snacks).toEqual([]);
  });

  it("keeps the dialog open with the server's refusal", async () => {
    const f = fakeState();
    f.failing.add('setRisk');
    // After the refusal the user gives up, which the null stands for. No reload follows, since the
    // risk was not changed.
    ui.answer({ risk: '1' }, null);
    await screen(f)._editRisk();
    expect(ui.refusals).toEqual([{ field: '', text: 'Error: setRisk rechazado' }]);
    expect(ui.texts).toEqual([]);
    expect(f.names()).toEqual(['setRisk']);
  });
});

describe('server dialog', () => {
  it('offers both presets and saves both texts as typed', async () => {
    const f = fakeState();
    ui.answer({ url: '  https://other.test/api//  ', token: ' t2 ' });
    await screen(f)._editServer();
    const opts = ui.calls[0].opts as FormOptions;
    // The order matters to other tests here, which reach the preset buttons as fields[2].
    expect(opts.fields.map((x) => [x.name, x.type, x.value])).toEqual([
      ['url', 'text', 'https://srv.test/api'],
      ['token', 'password', 'tok-1'],
      ['presets', 'buttons', undefined],
    ]);
    // Only the fallback preset has an ask step: its address is unencrypted, so choosing it needs
    // consent before the field is filled.
    expect(opts.fields[2].buttons).toEqual([
      { label: 'Dominio 🔒', values: { url: DEFAULT_SERVER_URL } },
      { label: 'IP (respaldo)', values: { url: LEGACY_SERVER_URL_1 }, ask: expect.any(Function) },
    ]);
    expect(opts.fields[1].reveal).toEqual({ show: 'Mostrar token', hide: 'Ocultar token' });
    // The screen hands over the texts with their blanks and slashes intact; tidying them is not
    // its job.
    expect(f.calls).toEqual([['saveConfig', '  https://other.test/api//  ', ' t2 ']]);
    expect(ui.texts).toEqual(['Configuración guardada']);
  });

  it('declined: nothing saved', async () => {
    const f = fakeState();
    ui.answer(null);
    await screen(f)._editServer();
    expect(f.calls).toEqual([]);
  });
});

// A token belongs to the scheme, host and port it was saved for. When the address moves elsewhere,
// the saved token must leave the field so that it is not sent to a different server, while a token
// the user typed is left alone.
describe('the token follows its server', () => {
  const SAVED = 'https://srv.test/api';
  it.each<[string, string, string, string, string]>([
    // what, url before the change, url after it, token field after it, token kept
    ['another host', SAVED, 'https://evil.test/api', 'tok-1', ''],
    ['another port', SAVED, 'https://srv.test:8443/api', 'tok-1', ''],
    ['another scheme', SAVED, 'http://srv.test/api', 'tok-1', ''],
    ['a host being typed', 'https://srv.tes', 'https://srv.te', 'tok-1', ''],
    ['another path on the same server', SAVED, 'https://srv.test/v2/api', 'tok-1', 'tok-1'],
    ['a trailing slash and blanks', SAVED, ' https://SRV.test/api/ ', 'tok-1', 'tok-1'],
    ['back to the saved server', 'https://evil.test/api', SAVED, '', ''],
    [
      'a token typed for the new server',
      'https://evil.test/api',
      'https://evil2.test/api',
      'tok-new',
      'tok-new',
    ],
    ['the preset of another server', SAVED, LEGACY_SERVER_URL_1, 'tok-1', ''],
  ])('%s', (_what, before, after, typed, kept) => {
    // The returned function takes the new values first and the previous ones second. Both carry
    // the same token because only the address changes. Going back to the saved address with an
    // empty field brings tok-1 back.
    const adjust = followAddress(SAVED, 'tok-1');
    expect(adjust({ url: after, token: typed }, { url: before, token: typed }).token).toBe(kept);
  });

  // Checks the wiring: the rule tested above works in the dialog only if the form passes it on as
  // adjust.
  it('the dialog applies it to every change', () => {
    const opts = serverForm(SAVED, 'tok-1');
    expect(
      opts.adjust?.({ url: 'https://evil.test/api', token: 'tok-1' }, { url: SAVED, token: 'tok-1' }),
    ).toEqual({
      url: 'https://evil.test/api',
      token: '',
    });
  });
});

describe('cleartext only by choice', () => {
  const title = (c: { opts?: unknown }) => (c.opts as { title?: string }).title;

  // Loopback traffic stays on the device, so plain HTTP is accepted there without a question, in
  // its numeric, named and IPv6 forms. Other plain-HTTP addresses need consent, whether given as a
  // number or a name.
  it.each<[string, string, boolean]>([
    ['a plain-HTTP address on the network', 'http://203.0.113.7:8080/api', true],
    ['a plain-HTTP name', 'http://trading.lan/api', true],
    ['loopback by number', 'http://127.0.0.1:4321/api', false],
    ['loopback by name', 'http://localhost:4321/api', false],
    ['IPv6 loopback', 'http://[::1]:4321/api', false],
    ['HTTPS', 'https://srv2.test/api', false],
  ])('saving %s asks first: %s', async (_what, url, asks) => {
    const f = fakeState();
    // The second answer accepts the question. Where nothing is asked it stays unused, and since
    // the fake device cannot lock, no app lock offer can take it either.
    ui.answer({ url, token: 't' }, true);
    await screen(f)._editServer();
    const confirms = ui.calls.filter((c) => c.kind === 'confirm');
    if (asks) {
      expect(confirms.map(title)).toEqual([CLEARTEXT_QUESTION]);
      expect(confirms[0].opts).toMatchObject({ cancelText: 'Cancelar', confirmText: 'Usar sin cifrar' });
    } else {
      expect(confirms).toEqual([]);
    }
    // Both branches end in a save, because the question was accepted wherever it appeared.
    expect(f.names()).toEqual(['saveConfig']);
  });

  it('"Cancelar" saves nothing', async () => {
    const f = fakeState();
    ui.answer({ url: 'http://203.0.113.7/api', token: 't' }, false);
    await screen(f)._editServer();
    expect(f.calls).toEqual([]);
    expect(ui.snacks).toEqual([]);
  });

  it('the fallback preset asks when chosen, and its address is not asked about again at saving', async () => {
    const f = fakeState();
    let preset: Promise<boolean> | undefined;
    // The user taps the preset (and accepts) while the dialog is open, then saves it.
    ui.form = async (opts: FormOptions) => {
      ui.calls.push({ kind: 'form', opts });
      const button = opts.fields[2].buttons?.find((b) => b.label === 'IP (respaldo)');
      preset = button?.ask?.();
      expect(await preset).toBe(true);
      return { url: LEGACY_SERVER_URL_1, token: 't' };
    };
    // There is one answer for one question: consent given at the preset must carry over to saving
    // that same address.
    ui.answer(true);
    await screen(f)._editServer();
    expect(ui.calls.filter((c) => c.kind === 'confirm').map(title)).toEqual([CLEARTEXT_QUESTION]);
    expect(f.calls).toEqual([['saveConfig', LEGACY_SERVER_URL_1, 't']]);
  });

  it('a preset declined writes nothing and saving a typed plain address still asks', async () => {
    const f = fakeState();
    ui.form = async (opts: FormOptions) => {
      ui.calls.push({ kind: 'form', opts });
      expect(await opts.fields[2].buttons?.[1].ask?.()).toBe(false);
      return { url: LEGACY_SERVER_URL_1, token: 't' };
    };
    // One refusal is for the preset and one for saving. A declined preset gives no consent, so the
    // same address typed by hand is asked about afresh, and the second refusal stops the save.
    ui.answer(false, false);
    await screen(f)._editServer();
    expect(ui.calls.filter((c) => c.kind === 'confirm')).toHaveLength(2);
    expect(f.calls).toEqual([]);
  });
});

describe('account dialog', () => {
  // The blanks around the values let the tests see the trimming: a field holding only blanks
  // counts as empty, and "Nueva", "k" and "s" are what gets sent.
  const filled = { name: ' Nueva ', key: ' k ', secret: ' s ', demo: true };
  it.each([
    ['no name', { ...filled, name: '  ' }],
    ['no key', { ...filled, key: '' }],
    ['no secret', { ...filled, secret: ' ' }],
  ])('%s: refused in the open dialog, nothing sent', async (_, values) => {
    const f = fakeState([MAIN]);
    ui.answer(values);
    await screen(f)._accountDialog(MAIN);
    expect(f.calls).toEqual([]);
    expect(ui.refusals).toEqual([{ field: '', text: 'Completa nombre, API key y secret' }]);
    expect(ui.snacks).toEqual([]);
  });

  it('adds with trimmed values', async () => {
    const f = fakeState();
    ui.answer(filled);
    await screen(f)._accountDialog();
    expect((ui.calls[0].opts as FormOptions).title).toBe('Agregar cuenta');
    expect(f.calls).toEqual([['addAccount', 'Nueva', 'k', 's', true], ['refreshAccounts']]);
    expect(ui.texts).toEqual(['Cuenta guardada']);
  });

  it('edits: name and demo flag prefilled, key and secret empty', async () => {
    const f = fakeState([DEMO]);
    ui.answer({ ...filled, demo: false });
    await screen(f)._accountDialog(DEMO);
    const opts = ui.calls[0].opts as FormOptions;
    expect(opts.title).toBe('Editar cuenta');
    // Key and secret start empty because an account here carries only its id, name and demo flag.
    // Editing therefore means typing both again; leaving either blank is refused.
    expect(opts.fields.map((x) => x.value)).toEqual(['Paper', '', '', true]);
    expect(opts.fields[1].placeholder).toBe('Escribe la nueva API key');
    expect(opts.fields[2].type).toBe('password');
    expect(f.calls).toEqual([['editAccount', 2, 'Nueva', 'k', 's', false], ['refreshAccounts']]);
  });

  it("keeps the dialog open with the server's refusal", async () => {
    const f = fakeState();
    f.failing.add('addAccount');
    ui.answer(filled);
    await screen(f)._accountDialog();
    expect(ui.refusals).toEqual([{ field: '', text: 'Error: addAccount rechazado' }]);
    expect(ui.texts).toEqual([]);
  });

  it('closes when the server leaves the save unanswered: a second Guardar could add it twice', async () => {
    const f = fakeState();
    // This replaces the recording method, so it adds its own entry before it throws. A timeout
    // says nothing about whether the account was added.
    f.state.api.addAccount = async (...args: unknown[]) => {
      f.calls.push(['addAccount', ...args]);
      throw new TimeoutException(15_000);
    };
    // The second answer would be used up by a dialog that stayed open, and would show as a second
    // addAccount.
    ui.answer(filled, filled);
    await screen(f)._accountDialog();
    // The reload after the timeout lets the list show whether the account was added after all.
    expect(f.names()).toEqual(['addAccount', 'refreshAccounts']);
    expect(ui.refusals).toEqual([]);
    expect(ui.snacks).toEqual([{ text: ACCOUNT_UNANSWERED, opts: expect.objectContaining({ error: true }) }]);
  });
});

describe('delete account', () => {
  it('asks first; "No" sends nothing', async () => {
    const f = fakeState([MAIN]);
    ui.answer(false);
    await screen(f)._deleteAccount(MAIN);
    expect(ui.calls[0].opts).toEqual({
      title: 'Eliminar cuenta',
      message: '¿Eliminar "Main" de la app?',
      cancelText: 'No',
      confirmText: 'Eliminar',
      destructive: true,
    });
    expect(f.calls).toEqual([]);
  });

  it('confirmed: deletes and reloads the accounts', async () => {
    const f = fakeState([MAIN]);
    ui.answer(true);
    await screen(f)._deleteAccount(MAIN);
    // The accounts are reloaded after the deletion, so the list comes from the server rather than
    // from a local removal.
    expect(f.calls).toEqual([['deleteAccount', 1], ['refreshAccounts']]);
    expect(ui.texts).toEqual(['Cuenta eliminada']);
  });
});

describe('transfer', () => {
  it('with a single account says so without opening a dialog', async () => {
    // With no other account there is no possible destination, so the screen stops before it reads
    // a balance or builds a form.
    const f = fakeState([MAIN]);
    await screen(f)._transferDialog(MAIN);
    expect(ui.calls).toEqual([]);
    expect(ui.snacks).toEqual([
      { text: 'Agrega otra cuenta para poder transferir', opts: expect.objectContaining({ error: true }) },
    ]);
  });

  // Zero and negative amounts share the message for unreadable text, unlike in the risk dialog.
  // The thousands separator keeps its own hint, which tells the user how to correct the entry.
  it.each([
    ['abc', 'Cantidad inválida'],
    ['0', 'Cantidad inválida'],
    ['-1', 'Cantidad inválida'],
    ['', 'Cantidad inválida'],
    ['1.000,50', 'Escribe el número sin separador de miles'],
  ])('amount "%s" keeps the dialog open with "%s"', async (amount, says) => {
    const f = fakeState([MAIN, DEMO]);
    ui.answer({ to: '2', amount });
    await screen(f)._transferDialog(MAIN);
    expect(f.calls).toEqual([]);
    expect(ui.refusals).toEqual([{ field: 'amount', text: says }]);
    expect(ui.texts).toEqual([]);
  });

  it('takes a decimal comma', async () => {
    const f = fakeState([MAIN, DEMO]);
    ui.answer({ to: '2', amount: '12,5' });
    await screen(f)._transferDialog(MAIN);
    // The destination arrives from the form as the text "2" and is sent as the number 2, like the
    // amount: "12,5" becomes 12.5.
    expect(f.calls).toEqual([['transfer', 1, 2, 12.5], ['refreshAccountSummary']]);
  });

  it("shows what the source holds free, and a Máx that types the server's figure", async () => {
    const f = fakeState([MAIN, DEMO]);
    ui.answer(null);
    await screen(f)._transferDialog(MAIN);
    expect(f.summaries).toEqual([[1, 'BTCUSDT']]);
    const opts = ui.calls[0].opts as FormOptions;
    // The helper rounds for reading, but the button types the exact figure. Typing the rounded
    // 120.46 would ask for more than the 120.456 that is free.
    expect(opts.fields[1].helper).toBe('Disponible en "Main": 120.46 USDT');
    expect(opts.fields[2]).toMatchObject({
      type: 'buttons',
      buttons: [{ label: 'Máx', values: { amount: '120.456' } }],
    });
  });

  // Zero and null differ: zero is a known balance and is shown, null means no figure and leaves
  // the helper out. In neither case is there an amount for Máx to type.
  it.each([
    ['nothing free', 0, 'Disponible en "Main": 0.00 USDT'],
    ['no figure', null, undefined],
  ])('with %s there is no Máx', async (_n, free, helper) => {
    const f = fakeState([MAIN, DEMO]);
    f.available.set(1, free);
    ui.answer(null);
    await screen(f)._transferDialog(MAIN);
    const opts = ui.calls[0].opts as FormOptions;
    expect(opts.fields[1].helper).toBe(helper);
    expect(opts.fields.some((x) => x.type === 'buttons')).toBe(false);
  });

  it('still opens when the balance cannot be read', async () => {
    const f = fakeState([MAIN, DEMO]);
    // The balance is only a help to the user, so a failed read must not block the transfer.
    f.failing.add('accountSummary');
    ui.answer({ to: '2', amount: '5' });
    await screen(f)._transferDialog(MAIN);
    expect((ui.calls[0].opts as FormOptions).fields[1].helper).toBeUndefined();
    expect(f.calls).toEqual([['transfer', 1, 2, 5], ['refreshAccountSummary']]);
  });

  it('sends to the chosen destination and names both accounts', async () => {
    const third = { id: 7, name: 'Tercera', demo: false };
    const f = fakeState([MAIN, DEMO, third]);
    ui.answer({ to: '7', amount: ' 25.5 ' });
    // The source is left out of the options and the first remaining account is preselected. From
    // account 2 the choices are 1 and 7, with 1 as the starting value.
    await screen(f)._transferDialog(DEMO);
    const opts = ui.calls[0].opts as FormOptions;
    expect(opts.title).toBe('Transferir desde "Paper"');
    expect(opts.fields[0]).toMatchObject({
      type: 'select',
      value: '1',
      options: [
        { value: '1', label: 'Main' },
        { value: '7', label: 'Tercera' },
      ],
    });
    expect(f.calls).toEqual([['transfer', 2, 7, 25.5], ['refreshAccountSummary']]);
    expect(ui.texts).toEqual(['Transferidos $25.50 USDT de "Paper" a "Tercera"']);
  });

  it("keeps the dialog open with the server's refusal; a second try is sent", async () => {
    const f = fakeState([MAIN, DEMO]);
    f.failing.add('transfer');
    // A refusal means that nothing was moved, so the same dialog may send again. Both tries are
    // recorded, and no balance reload follows either.
    ui.answer({ to: '2', amount: '10' }, { to: '2', amount: '10' });
    await screen(f)._transferDialog(MAIN);
    expect(ui.refusals).toEqual([
      { field: '', text: 'Error: transfer rechazado' },
      { field: '', text: 'Error: transfer rechazado' },
    ]);
    expect(f.names()).toEqual(['transfer', 'transfer']);
    expect(ui.calls).toHaveLength(1);
  });

  it('an unanswered transfer closes the dialog, says it may have been made and asks for the figures', async () => {
    const f = fakeState([MAIN, DEMO]);
    // As with adding an account, no answer leaves the outcome open: the money may have moved.
    // Trying again from the same dialog could move it twice, so this case must end differently
    // from a refusal.
    f.state.api.transfer = async (...args: unknown[]) => {
      f.calls.push(['transfer', ...args]);
      throw new TimeoutException(15_000);
    };
    // a second Transferir would be answered here, were the dialog still open
    ui.answer({ to: '2', amount: '10' }, { to: '2', amount: '10' });
    await screen(f)._transferDialog(MAIN);
    // The figures are requested after the timeout so that the user can see whether the transfer
    // went through.
    expect(f.names()).toEqual(['transfer', 'refreshAccountSummary']);
    expect(ui.refusals).toEqual([]);
    expect(ui.snacks).toEqual([
      { text: TRANSFER_UNANSWERED, opts: expect.objectContaining({ error: true }) },
    ]);
    // Pins the wording, because the user must read that the transfer may have happened, not that
    // it failed.
    expect(TRANSFER_UNANSWERED).toMatch(/pudo hacerse/);
  });
});

describe('server status', () => {
  const SYS = {
    disk: { percent: 10 },
    memory: { percent: 20 },
    cpu: { percent: 30 },
    network: {},
    uptime_s: 60,
  };

  it('start-up loads the accounts and the status; the settings are the state’s to ask for', async () => {
    const f = fakeState();
    f.setSystem(SYS);
    const s = screen(f);
    s.start();
    // One microtask turn is enough because start() issues both requests without waiting for the
    // first to finish.
    await Promise.resolve();
    expect(f.names()).toEqual(['refreshAccounts', 'systemStatus']);
  });

  it('a second load while one runs sends nothing more', async () => {
    const f = fakeState();
    f.setSystem(SYS);
    const s = screen(f);
    // Not awaited, so the load is still running for the checks below. The flag must be set before
    // the first await, otherwise the second call would slip past it and send another request.
    const first = s._loadSystem();
    expect(s._loadingSystem).toBe(true);
    await s._loadSystem();
    await first;
    expect(f.names()).toEqual(['systemStatus']);
    // Compared by identity: the answer is stored as received. A second request would have found
    // the queue empty and been answered with undefined.
    expect(s._system).toBe(SYS);
    expect(s._loadingSystem).toBe(false);
  });

  it('a failed load keeps the older answer', async () => {
    const f = fakeState();
    f.setSystem(SYS);
    const s = screen(f);
    await s._loadSystem();
    // The second load fails after a good one. Older figures are kept, since they tell the user
    // more than an empty screen.
    f.failing.add('systemStatus');
    await s._loadSystem();
    expect(s._system).toBe(SYS);
  });

  it('with nothing loaded the dialog is not opened', async () => {
    const f = fakeState();
    f.failing.add('systemStatus');
    // The dialog needs an answer to show. With none from before and the load failing, a message
    // takes its place.
    await screen(f)._showSystem();
    expect(ui.calls).toEqual([]);
    expect(ui.texts).toEqual(['No se pudo consultar el servidor']);
  });

  it('"Actualizar" opens a fresh dialog after another load', async () => {
    const f = fakeState();
    f.setSystem(SYS, SYS);
    // The first modal closes with "refresh", which loads again and opens another; the second
    // closes with undefined, which ends the loop. That makes two loads and two modals.
    ui.answer('refresh', undefined);
    await screen(f)._showSystem();
    expect(ui.calls.map((c) => c.kind)).toEqual(['modal', 'modal']);
    expect(f.names()).toEqual(['systemStatus', 'systemStatus']);
  });

  it('answers after the screen closed are dropped', async () => {
    const f = fakeState();
    f.setSystem(SYS);
    const s = screen(f);
    const load = s._loadSystem();
    // The request is already on its way when the screen closes. Its answer arrives afterwards and
    // must not be written to a disposed screen.
    s.dispose();
    await load;
    expect(s._system).toBeUndefined();
  });
});

describe('purge', () => {
  it('declined: nothing is purged', async () => {
    const f = fakeState();
    ui.answer(false);
    await screen(f)._confirmPurge();
    expect(f.calls).toEqual([]);
    expect((ui.calls[0].opts as { confirmText: string; destructive: boolean }).confirmText).toBe(
      'Limpiar todo',
    );
  });

  it('confirmed: purges, reports the counts and reloads the status', async () => {
    const f = fakeState();
    ui.answer(true);
    await screen(f)._confirmPurge();
    // The status is reloaded after the purge, so that its figures are read again once the data is
    // gone.
    expect(f.names()).toEqual(['purgeAll', 'systemStatus']);
    // The numbers 1 to 4 are all different, so a count placed beside the wrong word would be
    // noticed.
    expect(ui.texts).toEqual(['App limpia · 1 alertas, 2 avisos, 3 marcas, 4 del historial']);
  });

  it('a failure shows its text', async () => {
    const f = fakeState();
    f.failing.add('purgeAll');
    ui.answer(true);
    await screen(f)._confirmPurge();
    expect(ui.texts).toEqual(['Error: purgeAll rechazado']);
  });
});

describe('app lock', () => {
  /** A device that can lock, with the lock turned on more than 5 minutes ago. */
  async function lockedLongAgo() {
    const f = fakeState([MAIN, DEMO]);
    f.lockDevice.available = true;
    // Turning the lock on takes one successful prompt and counts as an unlock. Tests that start
    // here therefore begin at prompts = 1.
    await f.state.appLock.enable();
    // 301 s is just past the 5 minutes (300 s) for which an unlock counts as recent.
    f.advance(301_000);
    return f;
  }

  it('is offered once, after the first token is saved on a device that can lock', async () => {
    const f = fakeState();
    f.lockDevice.available = true;
    // The first answer fills the form and the second, false, declines the offer that follows the
    // save.
    ui.answer({ url: 'https://srv.test/api', token: 'tok-1' }, false);
    await screen(f)._editServer();
    expect(ui.calls.map((c) => [c.kind, (c.opts as { title?: string }).title])).toEqual([
      ['form', 'Servidor'],
      ['confirm', '¿Proteger Vorlane con tu huella o el bloqueo del teléfono?'],
    ]);
    expect(ui.calls[1].opts).toMatchObject({ cancelText: 'Ahora no', confirmText: 'Activar' });
    expect(f.state.appLock.enabled).toBe(false);

    ui.answer({ url: 'https://srv.test/api', token: 'tok-2' });
    await screen(f)._editServer();
    // One form and one offer from the first save, plus one form from the second. The refusal is
    // remembered outside the screen, as the second save runs on a new one, and declining does not
    // reach the device's prompt.
    expect(ui.calls).toHaveLength(3);
    expect(f.lockDevice.prompts).toBe(0);
  });

  it('"Activar" turns it on after one successful prompt', async () => {
    const f = fakeState();
    f.lockDevice.available = true;
    ui.answer({ url: 'https://srv.test/api', token: 'tok-1' }, true);
    await screen(f)._editServer();
    expect(f.state.appLock.enabled).toBe(true);
    expect(f.lockDevice.prompts).toBe(1);
    expect(ui.texts).toEqual(['Configuración guardada', 'Bloqueo de la app activado']);
    // The choice is also written to the preferences, not just held in memory.
    expect(await f.prefs.get('appLock')).toBe('on');
  });

  it('is not offered where the device cannot lock, nor after saving an empty token', async () => {
    const f = fakeState();
    // The device still cannot lock at this point. It can for the second save, where the blank
    // token is what prevents the offer.
    ui.answer({ url: 'https://srv.test/api', token: 'tok-1' });
    await screen(f)._editServer();
    f.lockDevice.available = true;
    ui.answer({ url: 'https://srv.test/api', token: '  ' });
    await screen(f)._editServer();
    expect(ui.calls.map((c) => c.kind)).toEqual(['form', 'form']);
  });

  it('the switch: a cancelled prompt changes nothing either way', async () => {
    const f = fakeState();
    f.lockDevice.available = true;
    // One answer per attempt: turning on is cancelled, turning on succeeds, turning off is
    // cancelled. The lock ends up on, and only the successful change is announced.
    f.lockDevice.answers = [false, true, false];
    const s = screen(f);
    await s._setAppLock(true);
    expect(f.state.appLock.enabled).toBe(false);
    await s._setAppLock(true);
    await s._setAppLock(false);
    expect(f.state.appLock.enabled).toBe(true);
    expect(ui.texts).toEqual(['Bloqueo de la app activado']);
  });

  // Each row gives an action, the answers that carry its dialog to the point of sending, and the
  // call that must wait for the unlock. The address and the token have their own rows because
  // changing either one alone is enough to ask.
  it.each<[string, (s: _SettingsScreenState) => Promise<void>, unknown[], string]>([
    [
      'server address and token',
      (s) => s._editServer(),
      [{ url: 'https://n.test/api', token: 't' }],
      'saveConfig',
    ],
    [
      'only a new address',
      (s) => s._editServer(),
      [{ url: 'https://n.test/api', token: 'tok-1' }],
      'saveConfig',
    ],
    [
      'only a new token',
      (s) => s._editServer(),
      [{ url: 'https://srv.test/api', token: 'tok-2' }],
      'saveConfig',
    ],
    ['risk', (s) => s._editRisk(), [{ risk: '1' }], 'setRisk'],
    [
      'new account',
      (s) => s._accountDialog(),
      [{ name: 'N', key: 'k', secret: 's', demo: false }],
      'addAccount',
    ],
    [
      'account keys',
      (s) => s._accountDialog(MAIN),
      [{ name: 'Main', key: 'k2', secret: 's2', demo: false }],
      'editAccount',
    ],
    ['transfer', (s) => s._transferDialog(MAIN), [{ to: '2', amount: '5' }], 'transfer'],
    ['account deletion', (s) => s._deleteAccount(MAIN), [true], 'deleteAccount'],
    ['purge', (s) => s._confirmPurge(), [true], 'purgeAll'],
  ])(
    '%s: asks for an unlock 5 minutes on; a cancelled one sends nothing',
    async (_name, act, answers, call) => {
      const f = await lockedLongAgo();
      // Only the next prompt is cancelled; once this list is used up, the fake device accepts.
      f.lockDevice.answers = [false];
      ui.answer(...answers);
      await act(screen(f));
      expect(f.names()).not.toContain(call);
      // One prompt from turning the lock on and one that was cancelled. A cancelled prompt does
      // not count as an unlock, so the second try below asks again and makes it 3.
      expect(f.lockDevice.prompts).toBe(2);

      ui.answer(...answers);
      await act(screen(f));
      expect(f.names()).toContain(call);
      expect(f.lockDevice.prompts).toBe(3);
    },
  );

  it('a new server asks for an unlock however recent the last one; a new path on the same one does not', async () => {
    const f = fakeState([MAIN]);
    f.lockDevice.available = true;
    await f.state.appLock.enable();
    // 10 s is well within the 5 minutes, so a prompt here can only come from the stricter rule for
    // a different server.
    f.advance(10_000);
    f.lockDevice.answers = [false, true];
    ui.answer({ url: 'https://other.test/api', token: 't2' });
    await screen(f)._editServer();
    // The prompt count goes from 1 to 2 and, as it was cancelled, nothing is saved. The next
    // attempt is accepted, giving 3 and the first save.
    expect([f.names(), f.lockDevice.prompts]).toEqual([[], 2]);

    ui.answer({ url: 'https://other.test/api', token: 't2' });
    await screen(f)._editServer();
    expect([f.names(), f.lockDevice.prompts]).toEqual([['saveConfig'], 3]);

    // Same scheme, host and port with a new path: this falls under the ordinary 5-minute rule, and
    // the unlock just given satisfies it.
    ui.answer({ url: 'https://srv.test/v2/api', token: 'tok-1' });
    await screen(f)._editServer();
    expect([f.names(), f.lockDevice.prompts]).toEqual([['saveConfig', 'saveConfig'], 3]);
  });

  it('saving the same address and token again does not ask', async () => {
    const f = await lockedLongAgo();
    // The trailing slash and the blanks do not make these values different from the saved ones.
    // The save goes ahead although the last unlock is 301 s old.
    ui.answer({ url: 'https://srv.test/api/ ', token: ' tok-1' });
    await screen(f)._editServer();
    expect(f.names()).toEqual(['saveConfig']);
    expect(f.lockDevice.prompts).toBe(1);
  });

  it('risk and account edits within 5 minutes of the unlock do not ask again', async () => {
    const f = fakeState([MAIN, DEMO]);
    f.lockDevice.available = true;
    await f.state.appLock.enable();
    // One second short of the limit. Both edits rely on the unlock from turning the lock on, so
    // the count stays at 1.
    f.advance(299_000);
    ui.answer({ risk: '1' }, { name: 'N', key: 'k', secret: 's', demo: false });
    const s = screen(f);
    await s._editRisk();
    await s._accountDialog();
    expect(f.names()).toEqual(['setRisk', 'refreshSettings', 'addAccount', 'refreshAccounts']);
    expect(f.lockDevice.prompts).toBe(1);
  });

  it('an invalid risk or a missing key is refused before any prompt', async () => {
    const f = await lockedLongAgo();
    // The null closes the risk dialog after its refusal; the next answer belongs to the account
    // dialog. Checking the fields before asking for the unlock spares the user a prompt for
    // something that could not be sent.
    ui.answer({ risk: 'abc' }, null, { name: 'N', key: '', secret: 's', demo: false });
    const s = screen(f);
    await s._editRisk();
    await s._accountDialog();
    expect(f.names()).toEqual([]);
    expect(f.lockDevice.prompts).toBe(1);
  });

  it('an "Activar" whose prompt fails is offered again after the next save; once on, never', async () => {
    const f = fakeState();
    f.lockDevice.available = true;
    // The user accepts the offer but the device's prompt fails. Unlike "Ahora no", this does not
    // use up the offer, so the next save repeats it.
    f.lockDevice.answers = [false];
    ui.answer({ url: 'https://srv.test/api', token: 'tok-1' }, true);
    await screen(f)._editServer();
    expect(f.state.appLock.enabled).toBe(false);

    ui.answer({ url: 'https://srv.test/api', token: 'tok-1' }, true);
    await screen(f)._editServer();
    expect(ui.calls.map((c) => c.kind)).toEqual(['form', 'confirm', 'form', 'confirm']);
    expect(f.state.appLock.enabled).toBe(true);

    ui.answer({ url: 'https://srv.test/api', token: 'tok-1' });
    await screen(f)._editServer();
    // The third save adds only a form: once the lock is on there is nothing to offer.
    expect(ui.calls.map((c) => c.kind)).toEqual(['form', 'confirm', 'form', 'confirm', 'form']);
  });
});

describe('theme', () => {
  it('keeps the chosen theme, rebuilds once per change and sends nothing to the server', () => {
    const f = fakeState([MAIN]);
    let kept: ThemeChoice = 'system';
    // The last argument is the store the screen reads the theme from and writes it to. Here it is
    // backed by a plain variable, so the test can see what was kept.
    const s = new _SettingsScreenState(f.state, scopedUi(ui), undefined, {
      choice: () => kept,
      set: (c) => (kept = c),
    });
    let rebuilds = 0;
    s.onChange(() => rebuilds++);
    const before = f.calls.length;
    s._setTheme('dark');
    expect([kept, s._theme, rebuilds]).toEqual(['dark', 'dark', 1]);
    // Choosing the theme already in use is no change, so listeners are not called and the count
    // stays at 1.
    s._setTheme('dark');
    expect(rebuilds).toBe(1);
    s._setTheme('system');
    expect([kept, rebuilds]).toEqual(['system', 2]);
    expect(f.calls.length).toBe(before);
  });
});
