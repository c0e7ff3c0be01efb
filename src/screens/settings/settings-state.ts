import { ScreenState } from '../../ui/screen-state';
import type { ReactNode } from 'react';
import type { AppLockState } from '../../app-state/app-lock';
import { addressOrigin, isCleartextRemote, normaliseAddress } from '../../app-state/config';
import { DEFAULT_SERVER_URL, LEGACY_SERVER_URL_1 } from '../../build-settings';
import { fixed, plain } from '../../format';
import { failureText, TimeoutException } from '../../api/errors';
import { TRANSFER_UNANSWERED } from '../../components/capital-dialog';
import { numberRefusal, parseDecimal } from '../../ui/typed-number';
import { setThemeChoice, themeChoice, type ThemeChoice } from '../../ui/theme-mode';
import {
  formThenSend,
  type Close,
  type FieldSpec,
  type FormOptions,
  type FormRefusal,
  type FormValues,
  type ScopedUi,
} from '../../ui/ui';
import { purgeText, systemView, type SystemView } from './status-texts';

/**
 * Handlers identify an account by id; the name is shown in texts and prefilled for editing, so
 * equal names do not mix up a transfer.
 */
export interface SettingsAccount {
  readonly id: number;
  readonly name: string;
  readonly demo: boolean;
}

/** The server calls this screen makes. */
export interface SettingsApi {
  setRisk(risk: number): Promise<unknown>;
  addAccount(name: string, apiKey: string, apiSecret: string, demo: boolean): Promise<unknown>;
  editAccount(id: number, name: string, apiKey: string, apiSecret: string, demo: boolean): Promise<unknown>;
  deleteAccount(id: number): Promise<unknown>;
  transfer(fromAccountId: number, toAccountId: number, amount: number): Promise<unknown>;
  /** The account's balance; the transfer dialog shows what can leave it. */
  accountSummary(accountId: number, symbol: string): Promise<{ readonly available: number | null }>;
  systemStatus(): Promise<unknown>;
}

/** What the settings screen reads from and calls on the application state. */
export interface SettingsAppState {
  readonly risk: number;
  readonly serverInfo: Record<string, unknown> | undefined | null;
  readonly connectionError: string | undefined | null;
  readonly serverUrl: string;
  readonly token: string;
  readonly accounts: readonly SettingsAccount[];
  /** The chart's symbol, which an account summary is asked for. */
  readonly symbol: string;
  readonly api: SettingsApi;
  readonly appLock: AppLockState;
  /** False when the user did not pass the unlock that money and server changes ask for. */
  requireRecentUnlock(): Promise<boolean>;
  /** The same, asked now however recent the last unlock: a new server gets the token. */
  requireFreshUnlock(): Promise<boolean>;
  saveConfig(address: string, token: string): Promise<void>;
  refreshSettings(): Promise<void>;
  refreshAccounts(): Promise<void>;
  refreshAccountSummary(): Promise<void>;
  purgeAll(): Promise<unknown>;
}

/**
 * The view is built once for each opening. Calling refresh reloads the stored status but does not
 * alter this view; closing with 'refresh' makes _showSystem load again and open a newly built one.
 */
export type SystemDialogRenderer = (
  view: SystemView,
  actions: { refresh: () => Promise<void>; close: Close<'refresh'> },
) => ReactNode;

const RISK_INVALID = 'Número inválido';
export const RISK_NOT_POSITIVE = 'El risk debe ser mayor que 0';
const AMOUNT_INVALID = 'Cantidad inválida';
const ACCOUNT_INCOMPLETE = 'Completa nombre, API key y secret';
/** An account save whose answer never came: it may have been kept. */
export const ACCOUNT_UNANSWERED =
  'El servidor no respondió a tiempo: la cuenta pudo guardarse. Revisa la lista antes de repetirlo.';
export { TRANSFER_UNANSWERED };

/**
 * The transfer dialog: the destination, the amount and, when the server said, what the
 * source holds free, with a button that types all of it.
 */
export function transferForm(
  source: SettingsAccount,
  destinations: readonly SettingsAccount[],
  available: number | null,
): FormOptions {
  const amount: FieldSpec = {
    name: 'amount',
    label: 'Cantidad',
    type: 'decimal',
    value: '',
    prefix: '$ ',
    suffix: 'USDT',
  };
  const fields: FieldSpec[] = [
    {
      name: 'to',
      label: 'Cuenta destino',
      type: 'select',
      value: String(destinations[0].id),
      options: destinations.map((a) => ({ value: String(a.id), label: a.name })),
    },
    amount,
  ];
  if (available !== null) {
    amount.helper = `Disponible en "${source.name}": ${fixed(available, 2)} USDT`;
    // the figure as received, so all of it can leave and no more
    if (available > 0)
      fields.push({
        name: 'max',
        label: 'Máx',
        type: 'buttons',
        buttons: [{ label: 'Máx', values: { amount: plain(available) } }],
      });
  }
  return {
    title: `Transferir desde "${source.name}"`,
    fields,
    confirmText: 'Transferir',
    cancelText: 'Cancelar',
    validate: (values) => {
      const text = String(values.amount ?? '');
      const v = parseDecimal(text);
      if (v === null) return { field: 'amount', text: numberRefusal(text, AMOUNT_INVALID) };
      return v > 0 ? null : { field: 'amount', text: AMOUNT_INVALID };
    },
  };
}

export const APP_LOCK_OFFER = '¿Proteger Vorlane con tu huella o el bloqueo del teléfono?';

/**
 * Nothing ties this list to what purgeAll deletes, so the wording and that behaviour must be
 * changed together. Empty entries become blank lines.
 */
export const PURGE_MESSAGE = [
  'Se borrarán:',
  '• Líneas y rectángulos dibujados',
  '• Marcas de órdenes',
  '• Todas las alertas',
  '• Notificaciones',
  '• Historial de funciones',
  '',
  'NO se tocan: cuentas Bybit, risk, configuración del servidor ni las funciones activas.',
  '',
  '¿Continuar?',
].join('\n');

/** Where the theme choice is kept (this device only). */
export interface ThemeStore {
  choice(): ThemeChoice;
  set(choice: ThemeChoice): void;
}

export const CLEARTEXT_QUESTION = 'El token viajará sin cifrar por la red. ¿Usar esta dirección?';

export const CLEARTEXT_CONFIRM = {
  title: CLEARTEXT_QUESTION,
  cancelText: 'Cancelar',
  confirmText: 'Usar sin cifrar',
} as const;

/**
 * The token field once the address has changed: a token filled in for the saved server is
 * emptied as soon as the address points at another origin, so it is never sent to a server
 * it was not typed for. A token typed for the new address stays.
 */
export function followAddress(savedUrl: string, savedToken: string) {
  const savedOrigin = addressOrigin(savedUrl);
  return (next: FormValues, before: FormValues): FormValues => {
    const origin = addressOrigin(String(next.url ?? ''));
    if (origin === addressOrigin(String(before.url ?? '')) || origin === savedOrigin) return next;
    if (savedToken === '' || next.token !== savedToken) return next;
    return { ...next, token: '' };
  };
}

/**
 * The server and token dialog, filled with `url` and `token`. `askCleartext` is asked before
 * the plain-HTTP preset is written (the rehearsal of the dialog passes none).
 */
export function serverForm(url: string, token: string, askCleartext?: () => Promise<boolean>): FormOptions {
  return {
    title: 'Servidor',
    fields: [
      { name: 'url', label: 'URL del servidor', type: 'text', value: url },
      {
        name: 'token',
        label: 'Token de acceso',
        type: 'password',
        value: token,
        reveal: { show: 'Mostrar token', hide: 'Ocultar token' },
      },
      {
        name: 'presets',
        label: '',
        type: 'buttons',
        buttons: [
          { label: 'Dominio 🔒', values: { url: DEFAULT_SERVER_URL } },
          { label: 'IP (respaldo)', values: { url: LEGACY_SERVER_URL_1 }, ask: askCleartext },
        ],
      },
    ],
    adjust: followAddress(url, token),
    confirmText: 'Guardar',
    cancelText: 'Cancelar',
  };
}

/** The settings tab: risk, server, accounts, transfer, server status and the purge. */
export class _SettingsScreenState extends ScreenState {
  /**
   * Last status answer that was a plain object; undefined until the first one arrives, and left as
   * it is by a failed load.
   */
  _system: Record<string, unknown> | undefined;
  _loadingSystem = false;
  /**
   * Ends the app lock subscription; undefined until start has run.
   */
  private offLock: (() => void) | undefined;

  constructor(
    private readonly state: SettingsAppState,
    ui: ScopedUi,
    private readonly renderSystem: SystemDialogRenderer = () => null,
    private readonly theme: ThemeStore = { choice: themeChoice, set: setThemeChoice },
  ) {
    super(ui);
  }

  /** The "Tema" choice: "Sistema", "Claro" or "Oscuro". */
  get _theme(): ThemeChoice {
    return this.theme.choice();
  }

  _setTheme(choice: ThemeChoice): void {
    if (choice === this.theme.choice()) return;
    this.theme.set(choice);
    this.rebuild();
  }

  start(): void {
    this.offLock = this.state.appLock.subscribe(() => this.rebuild());
    void this.state.appLock.refreshAvailability();
    // the connection row's settings are the state's: asked at start, on opening and by its poll
    void this.state.refreshAccounts();
    void this._loadSystem();
  }

  /**
   * Works even if start never ran, because offLock is then undefined and the optional call does
   * nothing.
   */
  dispose(): void {
    this.offLock?.();
    this.ui.dispose();
  }

  _editServer(): Promise<void> {
    return this.busy.once('server', () => this.editServer());
  }

  private async editServer(): Promise<void> {
    // The address whose plain-HTTP use the user has just accepted in this dialog.
    let acceptedCleartext: string | null = null;
    const askPreset = async () => {
      const yes = await this.ui.confirm(CLEARTEXT_CONFIRM);
      if (yes) acceptedCleartext = normaliseAddress(LEGACY_SERVER_URL_1);
      return yes;
    };
    const values = await this.ui.form(serverForm(this.state.serverUrl, this.state.token, askPreset));
    if (!values) return;
    const url = String(values.url ?? '');
    const token = String(values.token ?? '');
    if (
      isCleartextRemote(url) &&
      normaliseAddress(url) !== acceptedCleartext &&
      !(await this.ui.confirm(CLEARTEXT_CONFIRM))
    )
      return;
    const newOrigin = addressOrigin(url) !== addressOrigin(this.state.serverUrl);
    const changed = normaliseAddress(url) !== this.state.serverUrl || token.trim() !== this.state.token;
    // Another server would get the token: asked every time, not only after 5 minutes.
    if (newOrigin && !(await this.state.requireFreshUnlock())) return;
    if (!newOrigin && changed && !(await this.state.requireRecentUnlock())) return;
    // A failing preferences store ends here and reaches the app's crash hook.
    await this.state.saveConfig(url, token);
    this.ui.snack('Configuración guardada');
    if (token.trim() !== '') await this._offerAppLock();
  }

  /** Once, after a token is saved on a device that can lock: the app offers its lock. */
  async _offerAppLock(): Promise<void> {
    const lock = this.state.appLock;
    try {
      if (!(await lock.shouldOffer())) return;
    } catch {
      // Asked again after the next save.
      return;
    }
    const yes = await this.ui.confirm({
      title: APP_LOCK_OFFER,
      cancelText: 'Ahora no',
      confirmText: 'Activar',
    });
    // An "Activar" that did not take is offered again after the next save.
    if (yes) await this._setAppLock(true);
    if (!yes || lock.enabled) await lock.markOffered().catch(() => {});
  }

  /** The switch of "Bloqueo de la app": either way one unlock first; the switch then shows what holds. */
  async _setAppLock(on: boolean): Promise<void> {
    const lock = this.state.appLock;
    try {
      // A falsy result means the lock did not change and shows no message; a thrown error goes to
      // fail instead.
      const done = on ? await lock.enable() : await lock.disable();
      if (done && on) this.ui.snack('Bloqueo de la app activado');
      if (done && !on) this.ui.snack('Bloqueo de la app desactivado');
    } catch (e) {
      this.fail(e);
    }
    // Placed after the try so that it also follows a refused or failed change; otherwise the
    // switch could stay in a position the lock does not have.
    this.rebuild();
  }

  /** "Ocultar en capturas y recientes": nothing to ask, it only changes what the phone may capture. */
  async _setScreenPrivacy(on: boolean): Promise<void> {
    try {
      await this.state.appLock.setScreenPrivacy(on);
    } catch (e) {
      this.fail(e);
    }
    this.rebuild();
  }

  _editRisk(): Promise<void> {
    return this.busy.once('risk', () => this.editRisk());
  }

  private async editRisk(): Promise<void> {
    await formThenSend(
      this.ui,
      {
        title: 'Risk por operación',
        fields: [
          {
            name: 'risk',
            label: 'USDT',
            type: 'decimal',
            value: fixed(this.state.risk, 2),
            placeholder: '0.50',
            prefix: '$ ',
          },
        ],
        confirmText: 'Guardar',
        cancelText: 'Cancelar',
        validate: (values) => {
          const text = String(values.risk ?? '');
          const risk = parseDecimal(text);
          if (risk === null) return { field: 'risk', text: numberRefusal(text, RISK_INVALID) };
          return risk > 0 ? null : { field: 'risk', text: RISK_NOT_POSITIVE };
        },
      },
      (values) => this.sendRisk(values),
    );
  }

  /** Sends the checked risk; a server refusal goes back to the open dialog. */
  private async sendRisk(values: FormValues): Promise<FormRefusal> {
    const risk = parseDecimal(String(values.risk ?? ''))!;
    if (!(await this.state.requireRecentUnlock())) return null;
    try {
      await this.state.api.setRisk(risk);
      void this.state.refreshSettings();
      this.ui.snack(`Risk actualizado a $${fixed(risk, 2)}`);
      return null;
    } catch (e) {
      return failureText(e);
    }
  }

  _accountDialog(existing?: SettingsAccount): Promise<void> {
    return this.busy.once(existing ? 'edit:' + existing.id : 'add', () => this.accountDialog(existing));
  }

  private async accountDialog(existing?: SettingsAccount): Promise<void> {
    await formThenSend(
      this.ui,
      {
        title: existing ? 'Editar cuenta' : 'Agregar cuenta',
        fields: [
          { name: 'name', label: 'Nombre', type: 'text', value: existing?.name ?? '' },
          // The record holds neither key nor secret: both are typed anew every time.
          {
            name: 'key',
            label: 'API Key',
            type: 'text',
            value: '',
            placeholder: existing ? 'Escribe la nueva API key' : undefined,
          },
          { name: 'secret', label: 'API Secret', type: 'password', value: '' },
          { name: 'demo', label: 'Demo trading', type: 'toggle', value: existing?.demo ?? false },
        ],
        confirmText: 'Guardar',
        cancelText: 'Cancelar',
        validate: (values) =>
          ['name', 'key', 'secret'].some((k) => String(values[k] ?? '').trim() === '')
            ? ACCOUNT_INCOMPLETE
            : null,
      },
      (values) => this.sendAccount(values, existing),
    );
  }

  private async sendAccount(values: FormValues, existing?: SettingsAccount): Promise<FormRefusal> {
    const name = String(values.name ?? '').trim();
    const key = String(values.key ?? '').trim();
    const secret = String(values.secret ?? '').trim();
    const demo = values.demo === true;
    // New keys give whoever holds the phone the exchange account: asked like a transfer.
    if (!(await this.state.requireRecentUnlock())) return null;
    try {
      if (existing) await this.state.api.editAccount(existing.id, name, key, secret, demo);
      else await this.state.api.addAccount(name, key, secret, demo);
      void this.state.refreshAccounts();
      this.ui.snack('Cuenta guardada');
      return null;
    } catch (e) {
      if (!(e instanceof TimeoutException)) return failureText(e);
      // As with a transfer: a second Guardar could add the same account twice.
      void this.state.refreshAccounts();
      this.ui.snack(ACCOUNT_UNANSWERED, { error: true });
      return null;
    }
  }

  _deleteAccount(account: SettingsAccount): Promise<void> {
    return this.busy.once('delete:' + account.id, () => this.deleteAccount(account));
  }

  private async deleteAccount(account: SettingsAccount): Promise<void> {
    const ok = await this.ui.confirm({
      title: 'Eliminar cuenta',
      message: `¿Eliminar "${account.name}" de la app?`,
      cancelText: 'No',
      confirmText: 'Eliminar',
      destructive: true,
    });
    if (!ok || !(await this.state.requireRecentUnlock())) return;
    try {
      await this.state.api.deleteAccount(account.id);
      void this.state.refreshAccounts();
      this.ui.snack('Cuenta eliminada');
    } catch (e) {
      this.fail(e);
    }
  }

  _transferDialog(source: SettingsAccount): Promise<void> {
    return this.busy.once('transfer:' + source.id, () => this.transferDialog(source));
  }

  private async transferDialog(source: SettingsAccount): Promise<void> {
    const destinations = this.state.accounts.filter((a) => a.id !== source.id);
    if (destinations.length === 0) {
      this.ui.snack('Agrega otra cuenta para poder transferir', { error: true });
      return;
    }
    const available = await this.availableIn(source);
    if (!this.shown) return;
    await formThenSend(this.ui, transferForm(source, destinations, available), (values) =>
      this.sendTransfer(values, source, destinations),
    );
  }

  /** What the source holds free to move, or null when the server cannot say now. */
  private async availableIn(source: SettingsAccount): Promise<number | null> {
    try {
      return (await this.state.api.accountSummary(source.id, this.state.symbol)).available;
    } catch {
      return null;
    }
  }

  /** Sends the checked amount; a server refusal goes back to the open dialog. */
  private async sendTransfer(
    values: FormValues,
    source: SettingsAccount,
    destinations: readonly SettingsAccount[],
  ): Promise<FormRefusal> {
    const amount = parseDecimal(String(values.amount ?? ''))!;
    const dest = destinations.find((a) => String(a.id) === String(values.to)) ?? destinations[0];
    if (!(await this.state.requireRecentUnlock())) return null;
    try {
      await this.state.api.transfer(source.id, dest.id, amount);
      void this.state.refreshAccountSummary();
      this.ui.snack(`Transferidos $${fixed(amount, 2)} USDT de "${source.name}" a "${dest.name}"`);
      return null;
    } catch (e) {
      if (!(e instanceof TimeoutException)) return failureText(e);
      // Unanswered is not refused: the server may have moved the money. The dialog closes,
      // so a second tap cannot send it again unseen; the figures are asked afresh.
      void this.state.refreshAccountSummary();
      this.ui.snack(TRANSFER_UNANSWERED, { error: true });
      return null;
    }
  }

  /** Loads the server status; a second call while one runs returns at once. */
  async _loadSystem(): Promise<void> {
    if (this._loadingSystem) return;
    // Set before the first await, so a call arriving during the request meets the guard above.
    this._loadingSystem = true;
    this.rebuild();
    try {
      const answer = await this.state.api.systemStatus();
      // Arrays also have typeof 'object', hence the separate test. The shown check matters because
      // the screen may have gone while the request ran.
      if (this.shown && answer && typeof answer === 'object' && !Array.isArray(answer)) {
        this._system = answer as Record<string, unknown>;
        this.rebuild();
      }
    } catch {
      // Keeps the older answer; the dialog says when there is none.
    } finally {
      if (this.shown) {
        this._loadingSystem = false;
        this.rebuild();
      }
    }
  }

  /**
   * A failed load still opens the dialog when an older answer is stored; the error snack appears
   * only when there is none.
   */
  async _showSystem(): Promise<void> {
    await this._loadSystem();
    if (!this.shown) return;
    const system = this._system;
    if (!system) {
      this.ui.snack('No se pudo consultar el servidor', { error: true });
      return;
    }
    const view = systemView(system);
    const choice = await this.ui.modal<'refresh'>((close) =>
      this.renderSystem(view, { refresh: () => this._loadSystem(), close }),
    );
    // Reopens through a fresh call, which loads again and builds a new view. Closing with anything
    // else ends the chain.
    if (choice === 'refresh' && this.shown) await this._showSystem();
  }

  _confirmPurge(): Promise<void> {
    return this.busy.once('purge', () => this.confirmPurge());
  }

  private async confirmPurge(): Promise<void> {
    const ok = await this.ui.confirm({
      title: 'Limpiar la app',
      message: PURGE_MESSAGE,
      cancelText: 'Cancelar',
      confirmText: 'Limpiar todo',
      destructive: true,
    });
    if (!ok || !(await this.state.requireRecentUnlock())) return;
    try {
      const answer = await this.state.purgeAll();
      this.ui.snack(purgeText(answer));
      void this._loadSystem();
    } catch (e) {
      this.fail(e);
    }
  }
}
