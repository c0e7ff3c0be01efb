import type { PushMessage, PushService } from './push';

/** Scripted messaging: set what each step does, then emit tokens and messages. */
export class FakePush implements PushService {
  calls: string[] = [];
  token: string | null = 'tok-1';
  failOn: 'init' | 'requestPermission' | 'getToken' | undefined;
  private tokenFns: ((t: string) => void)[] = [];
  private messageFns: ((m: PushMessage) => void)[] = [];
  private openedFns: ((m: PushMessage) => void)[] = [];

  private step(name: 'init' | 'requestPermission' | 'getToken'): void {
    this.calls.push(name);
    if (this.failOn === name) throw new Error(`${name} failed`);
  }

  async init(): Promise<void> {
    this.step('init');
  }
  async requestPermission(): Promise<void> {
    this.step('requestPermission');
  }
  async getToken(): Promise<string | null> {
    this.step('getToken');
    return this.token;
  }
  async onTokenRefresh(fn: (token: string) => void): Promise<void> {
    this.tokenFns.push(fn);
  }
  async onMessage(fn: (message: PushMessage) => void): Promise<void> {
    this.messageFns.push(fn);
  }
  async onMessageOpened(fn: (message: PushMessage) => void): Promise<void> {
    this.openedFns.push(fn);
  }

  get listening(): boolean {
    return this.messageFns.length > 0;
  }
  newToken(t: string): void {
    for (const f of this.tokenFns) f(t);
  }
  receive(m: PushMessage): void {
    for (const f of this.messageFns) f(m);
  }
  open(m: PushMessage): void {
    for (const f of this.openedFns) f(m);
  }
}
