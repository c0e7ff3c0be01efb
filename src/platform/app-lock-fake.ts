import type { AppLock } from './app-lock';

/** In-memory lock for tests: `answers` scripts the prompts (true verified, false cancelled). */
export class FakeAppLock implements AppLock {
  available = true;
  readonly unavailableReason = 'Sin bloqueo en este dispositivo';
  enrolled = false;
  /** Answers of the next prompts, in order; once used up every prompt succeeds. */
  answers: boolean[] = [];
  prompts = 0;
  protection = { enabled: false, locked: false };
  private readonly foreground = new Set<(foreground: boolean, elapsedMs?: number) => void>();

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async enrol(): Promise<boolean> {
    const ok = await this.verify();
    if (ok) this.enrolled = true;
    return ok;
  }

  async verify(): Promise<boolean> {
    this.prompts++;
    return this.answers.shift() ?? true;
  }

  /** False once the device can no longer verify (credential lost, screen lock removed). */
  verifiable = true;

  async canVerify(): Promise<boolean> {
    return this.verifiable;
  }

  async forget(): Promise<void> {
    this.enrolled = false;
  }

  onForeground(fn: (foreground: boolean, elapsedMs?: number) => void): () => void {
    this.foreground.add(fn);
    return () => this.foreground.delete(fn);
  }

  /** The last screen-privacy value the window was set with; undefined until set. */
  screenPrivacy: boolean | undefined;
  canHideScreen = true;

  async protectWindow(enabled: boolean, locked: boolean, privacy: boolean): Promise<void> {
    this.protection = { enabled, locked };
    this.screenPrivacy = privacy;
  }

  /** The app goes to the background (false) or comes back (true). */
  setForeground(foreground: boolean, elapsedMs?: number): void {
    for (const fn of [...this.foreground]) fn(foreground, elapsedMs);
  }

  get watching(): number {
    return this.foreground.size;
  }
}
