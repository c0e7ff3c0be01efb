import type { Installer, InstallerListener } from './installer';

/** Records each request; the test then plays the events it wants on `listener`. */
export class FakeInstaller implements Installer {
  calls: { url: string; fileName: string }[] = [];
  listener: InstallerListener | undefined;
  /** When set, starting fails at once with this error. */
  failStart: Error | undefined;

  async downloadAndInstall(url: string, fileName: string, onEvent: InstallerListener): Promise<void> {
    this.calls.push({ url, fileName });
    if (this.failStart) throw this.failStart;
    this.listener = onEvent;
  }
}
