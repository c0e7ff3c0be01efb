import type { CDPSession, Page } from '@playwright/test';
import { apiAddress, configureServer } from './app';
import { expect, type Demo } from './fixtures';

// The app lock in the browser: a WebAuthn credential of Chromium's virtual platform
// authenticator stands in for the fingerprint. WebAuthn refuses an IP address as relying
// party, so the page is opened on localhost.

export const OFFER = '¿Proteger Vorlane con tu huella o el bloqueo del teléfono?';

export interface Authenticator {
  cdp: CDPSession;
  id: string;
  /** Whether the next prompts pass (the finger is right) or fail. */
  setVerified(ok: boolean): Promise<void>;
  /** Successful prompts so far (the credential's signature counter). */
  signCount(): Promise<number>;
}

export async function addAuthenticator(page: Page): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId: id } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    id,
    setVerified: async (ok) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: ok });
    },
    signCount: async () => {
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId: id });
      return credentials.reduce((n, c) => n + c.signCount, 0);
    },
  };
}

export function local(demo: Demo) {
  return { url: demo.url.replace('127.0.0.1', 'localhost'), token: demo.token };
}

export const lockScreen = (page: Page) => page.getByRole('dialog', { name: 'Vorlane está bloqueada' });

/** Configures the app on localhost; the lock is offered after the first token save. */
export async function configure(page: Page, demo: Demo, answer: 'Ahora no' | 'Activar') {
  const at = local(demo);
  await page.goto(at.url);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await configureServer(page, apiAddress(at), at.token);
  await expect(page.locator('ion-alert').getByText(OFFER)).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: answer }).click();
  await expect(page.locator('ion-alert')).toBeHidden();
}

/** What is drawn at the middle of the screen belongs to the lock screen. */
export async function coveredAt(page: Page, x: number, y: number): Promise<boolean> {
  return page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.vl-lock'), [x, y]);
}

/** The page goes to the background (the phone's home button) or comes back. */
export async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      value: v ? 'visible' : 'hidden',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
