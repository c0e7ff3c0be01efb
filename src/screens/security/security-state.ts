import { ScreenState } from '../../ui/screen-state';
import { ddmmhhmm } from '../../format';
import { GREEN, GREY, ORANGE, RED } from '../../ui/colors';
import type { ScopedUi } from '../../ui/ui';
import { ageText } from '../../app-state/refreshes';

/** The server calls of the security page. */
export interface SecurityApi {
  /**
   * Typed unknown on purpose: _load checks the outer shape and securityView converts the contents.
   */
  securityLogins(): Promise<unknown>;
  approveLogin(id: number): Promise<unknown>;
  denyLogin(id: number): Promise<unknown>;
  setApproval(enabled: boolean): Promise<unknown>;
  trustIp(ip: string): Promise<unknown>;
  untrustIp(ip: string): Promise<unknown>;
  blockIp(ip: string): Promise<unknown>;
}

export interface SecurityAppState {
  readonly api: SecurityApi;
  /** False while the app is in the background: the page then stays quiet. */
  readonly foreground: boolean;
  /** False when the user did not pass the unlock that opening the server asks for. */
  requireRecentUnlock(): Promise<boolean>;
}

/**
 * One login after conversion by asLogin. ts is in seconds, blocked counts as blocked at exactly 1,
 * and decision may be a text that DECISIONS does not know.
 */
export interface Login {
  id: number;
  user: string;
  ip: string;
  ts: number;
  decision: string;
  blocked: number;
}

export const RELOAD_MS = 5000;
export const PENDING_ORANGE = ORANGE;

export const APPROVAL_WARNING = [
  'Cada vez que alguien (incluido tú) se conecte por SSH, la sesión esperará tu aprobación desde esta pantalla.',
  '',
  'Importante:',
  '• Tienes 60 segundos para responder.',
  '• Si el servidor no responde, se permite el acceso para no dejarte fuera.',
  '• La consola web de Hostinger NUNCA pide aprobación: es tu puerta de emergencia.',
  '',
  'Consejo: marca tu IP como de confianza para que tus deploys no te pidan permiso.',
].join('\n');

// A Map, so that a decision such as "constructor" is not found on an object's prototype.
const DECISIONS = new Map<string, { label: string; colour: string }>([
  ['denied', { label: 'RECHAZADO', colour: RED }],
  ['approved', { label: 'APROBADO', colour: GREEN }],
  ['pending', { label: 'ESPERANDO', colour: PENDING_ORANGE }],
]);
const OTHER = { label: 'PERMITIDO', colour: GREY };

export function decisionStyle(decision: string): { label: string; colour: string } {
  return DECISIONS.get(decision) ?? OTHER;
}

/** DD/MM HH:MM in local time of a time in seconds. */
export function _fecha(seconds: number): string {
  // The formatter takes milliseconds: 1,700,000,000 s becomes 1,700,000,000,000 and reads 14/11
  // 22:13 in UTC.
  return ddmmhhmm(seconds * 1000);
}

type Json = Record<string, unknown>;

export interface SecurityView {
  logins: Login[];
  trusted: string[];
  approval: boolean;
  pending: Login[];
}

/**
 * Tolerates missing fields: null gives empty texts, ts 0 and blocked 0, but id becomes NaN because
 * it has no fallback. A blocked value of true or "1" becomes 1, the value loginCard tests for.
 */
function asLogin(v: unknown): Login {
  const o = (v && typeof v === 'object' ? v : {}) as Json;
  return {
    id: Number(o['id']),
    user: String(o['user'] ?? ''),
    ip: String(o['ip'] ?? ''),
    ts: Number(o['ts'] ?? 0),
    decision: String(o['decision'] ?? ''),
    blocked: Number(o['blocked'] ?? 0),
  };
}

/** What the page shows from the last answer (empty lists and approval off when absent). */
export function securityView(data: Json | undefined): SecurityView {
  const logins = Array.isArray(data?.['logins']) ? (data['logins'] as unknown[]).map(asLogin) : [];
  const trusted = Array.isArray(data?.['trusted']) ? (data['trusted'] as unknown[]).map(String) : [];
  // approval needs a literal true; 1 or "true" reads as off. pending holds the same login objects
  // as logins, in the same order, so a waiting login appears in both.
  return {
    logins,
    trusted,
    approval: data?.['approval'] === true,
    pending: logins.filter((l) => l.decision === 'pending'),
  };
}

export interface LoginCardView {
  blocked: boolean;
  trusted: boolean;
  title: string;
  subtitle: string;
  colour: string;
  /** Menu entries, in order. */
  menu: ('block' | 'trust')[];
}

/**
 * The address must match a trusted entry exactly as text. A trusted login loses the "trust" entry,
 * while "block" stays even when the address is already blocked.
 */
export function loginCard(login: Login, trusted: readonly string[]): LoginCardView {
  const d = decisionStyle(login.decision);
  const blocked = login.blocked === 1;
  const isTrusted = trusted.includes(login.ip);
  return {
    blocked,
    trusted: isTrusted,
    title: `${login.user} · ${login.ip}`,
    subtitle:
      `${_fecha(login.ts)} · ${d.label}` +
      (blocked ? ' · IP BLOQUEADA' : '') +
      (isTrusted ? ' · de confianza' : ''),
    colour: d.colour,
    menu: isTrusted ? ['block'] : ['block', 'trust'],
  };
}

/** The security page: SSH logins, approval mode, trusted and blocked addresses. */
export class _SecurityScreenState extends ScreenState {
  _data: Json | undefined;
  _loading = true;
  _timer: ReturnType<typeof setInterval> | undefined;
  /** Whether the last load failed, and when one last succeeded. */
  _failed = false;
  _lastGoodAt: number | null = null;

  constructor(
    private readonly state: SecurityAppState,
    ui: ScopedUi,
    private readonly now: () => number = () => Date.now(),
  ) {
    super(ui);
  }

  /**
   * Said over the page while its reload fails: a login shown as waiting may have been
   * decided (or timed out) since.
   */
  get staleNotice(): string | null {
    if (!this._failed) return null;
    if (this._lastGoodAt === null) return 'Sin conexión · sin datos todavía';
    return 'Sin conexión · datos de hace ' + ageText(this.now() - this._lastGoodAt);
  }

  start(): void {
    void this._load();
    // Hidden, a tick asks nothing; the first tick back catches up.
    this._timer = setInterval(() => {
      if (this.state.foreground) void this._load();
    }, RELOAD_MS);
  }

  dispose(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this.ui.dispose();
  }

  get view(): SecurityView {
    return securityView(this._data);
  }

  async _load(): Promise<void> {
    try {
      const answer = await this.state.api.securityLogins();
      if (this.shown && answer && typeof answer === 'object' && !Array.isArray(answer)) {
        this._data = answer as Json;
        this._failed = false;
        this._lastGoodAt = this.now();
        this.rebuild();
      } else {
        this._failed = true;
      }
    } catch {
      // No message bar: the last good answer stays on the page, marked as old.
      this._failed = true;
    }
    if (this.shown) {
      this._loading = false;
      this.rebuild();
    }
  }

  _approve(login: Login): Promise<void> {
    return this.busy.once('answer:' + login.id, () => this.approve(login));
  }

  private async approve(login: Login): Promise<void> {
    if (!(await this.state.requireRecentUnlock())) return;
    try {
      await this.state.api.approveLogin(login.id);
      this.ui.snack('Acceso aprobado');
      void this._load();
    } catch (e) {
      this.fail(e);
    }
  }

  _deny(login: Login): Promise<void> {
    return this.busy.once('answer:' + login.id, () => this.deny(login));
  }

  private async deny(login: Login): Promise<void> {
    try {
      await this.state.api.denyLogin(login.id);
      this.ui.snack('Acceso rechazado');
      void this._load();
    } catch (e) {
      this.fail(e);
    }
  }

  _confirmApproval(): Promise<boolean> {
    return this.ui.confirm({
      title: 'Activar modo aprobación',
      message: APPROVAL_WARNING,
      cancelText: 'Cancelar',
      confirmText: 'Activar',
    });
  }

  /** The switch always shows the server's value; a change goes to the server first. */
  _setApproval(enabled: boolean): Promise<void> {
    return this.busy.once('approval', () => this.setApproval(enabled));
  }

  private async setApproval(enabled: boolean): Promise<void> {
    if (enabled && !(await this._confirmApproval())) {
      this.rebuild();
      return;
    }
    // Turning approval off lets every SSH login in unasked.
    if (!enabled && !(await this.state.requireRecentUnlock())) {
      this.rebuild();
      return;
    }
    try {
      await this.state.api.setApproval(enabled);
      void this._load();
      this.ui.snack(enabled ? 'Modo aprobación activado' : 'Modo aprobación desactivado');
    } catch (e) {
      this.fail(e);
      this.rebuild();
    }
  }

  _untrust(ip: string): Promise<void> {
    return this.busy.once('trust:' + ip, () => this.untrust(ip));
  }

  private async untrust(ip: string): Promise<void> {
    try {
      await this.state.api.untrustIp(ip);
      void this._load();
    } catch (e) {
      this.fail(e);
    }
  }

  _trust(ip: string): Promise<void> {
    return this.busy.once('trust:' + ip, () => this.trust(ip));
  }

  private async trust(ip: string): Promise<void> {
    if (!(await this.state.requireRecentUnlock())) return;
    try {
      await this.state.api.trustIp(ip);
      this.ui.snack(`IP ${ip} marcada como de confianza`);
      void this._load();
    } catch (e) {
      this.fail(e);
    }
  }

  _block(ip: string): Promise<void> {
    return this.busy.once('block:' + ip, () => this.block(ip));
  }

  private async block(ip: string): Promise<void> {
    const ok = await this.ui.confirm({
      title: `Bloquear ${ip}`,
      message:
        'Esta IP no podrá volver a conectarse al servidor. Si es la tuya, tus deploys dejarán de funcionar (se arregla desde la consola de Hostinger).',
      cancelText: 'Cancelar',
      confirmText: 'Bloquear',
      destructive: true,
    });
    if (!ok) return;
    try {
      await this.state.api.blockIp(ip);
      this.ui.snack(`IP ${ip} bloqueada`);
      void this._load();
    } catch (e) {
      this.fail(e);
    }
  }
}
