import { isIpHost, webUnavailableReason, type AppLock } from './app-lock';
import type { Preferences } from './preferences';

// In a browser the lock is a WebAuthn credential of the device's own authenticator
// (fingerprint, face or the system PIN), always asked with user verification. There is no
// server side to it: the prompt passing with the user verified is what unlocks. The
// credential id is kept with the preferences; it is not a secret.

export const CREDENTIAL_KEY = 'appLockCredential';
const PROMPT_MS = 60_000;
/** "User verified" bit of the authenticator data's flags byte. */
const UV_FLAG = 0x04;
const FLAGS_OFFSET = 32;

function random(bytes: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(bytes));
}

function toBase64Url(buf: ArrayBuffer): string {
  let s = '';
  for (const b of new Uint8Array(buf)) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const data = new Uint8Array(authenticatorData);
  return data.length > FLAGS_OFFSET && (data[FLAGS_OFFSET] & UV_FLAG) !== 0;
}

export class WebAppLock implements AppLock {
  constructor(
    private readonly prefs: Preferences,
    private readonly nav: Pick<Navigator, 'credentials'> = navigator,
    private readonly host: string = location.hostname,
  ) {}

  get unavailableReason(): string {
    return webUnavailableReason(this.host);
  }

  async isAvailable(): Promise<boolean> {
    // A credential's relying party is a domain name: on an IP address creating one fails.
    if (isIpHost(this.host)) return false;
    if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enrol(): Promise<boolean> {
    try {
      const cred = (await this.nav.credentials.create({
        publicKey: {
          rp: { name: 'Vorlane' },
          user: { id: random(16), name: 'Vorlane', displayName: 'Vorlane' },
          challenge: random(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: PROMPT_MS,
        },
      })) as PublicKeyCredential | null;
      const response = cred?.response as AuthenticatorAttestationResponse | undefined;
      if (!cred || !response || !userVerified(response.getAuthenticatorData())) return false;
      await this.prefs.set(CREDENTIAL_KEY, toBase64Url(cred.rawId));
      return true;
    } catch (e) {
      if (isRefusal(e)) return false;
      throw e;
    }
  }

  async verify(): Promise<boolean> {
    const id = await this.prefs.get(CREDENTIAL_KEY);
    if (id === null) return false;
    try {
      const cred = (await this.nav.credentials.get({
        publicKey: {
          challenge: random(32),
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_MS,
        },
      })) as PublicKeyCredential | null;
      const response = cred?.response as AuthenticatorAssertionResponse | undefined;
      return !!response && toBase64Url(cred!.rawId) === id && userVerified(response.authenticatorData);
    } catch (e) {
      if (isRefusal(e)) return false;
      throw e;
    }
  }

  async canVerify(): Promise<boolean> {
    return (await this.prefs.get(CREDENTIAL_KEY)) !== null && (await this.isAvailable());
  }

  async forget(): Promise<void> {
    await this.prefs.remove(CREDENTIAL_KEY);
  }

  onForeground(fn: (foreground: boolean) => void): () => void {
    const onChange = () => fn(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  readonly canHideScreen = false;

  async protectWindow(): Promise<void> {
    // A browser tab has no recent-apps thumbnail of its own to keep clean.
  }
}

/** The user cancelled, the prompt timed out, or the authenticator refused: not a fault. */
function isRefusal(e: unknown): boolean {
  return e instanceof DOMException && ['NotAllowedError', 'AbortError', 'InvalidStateError'].includes(e.name);
}
