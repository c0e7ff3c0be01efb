import type { Installer, InstallerListener } from './installer';
import type { PackageFacts, PackageInspector } from './update-package';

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

/** The installed app as the fake package manager knows it. */
export const INSTALLED: PackageFacts = {
  packageName: 'app.vorlane',
  versionCode: 1785107828,
  signers: ['aa11'],
};

/** A package manager that reports `candidate` for whatever file it is shown, or cannot read it. */
export class FakeInspector implements PackageInspector {
  paths: string[] = [];
  /** What "install unknown apps" answers, or an error when asking fails. */
  permission: boolean | Error = true;
  settingsOpened = 0;
  constructor(
    public candidate: PackageFacts | Error,
    public installed: PackageFacts = INSTALLED,
  ) {}

  async inspect(path: string): Promise<{ candidate: PackageFacts; installed: PackageFacts }> {
    this.paths.push(path);
    if (this.candidate instanceof Error) throw this.candidate;
    return { candidate: this.candidate, installed: this.installed };
  }

  async canInstall(): Promise<{ granted: boolean }> {
    if (this.permission instanceof Error) throw this.permission;
    return { granted: this.permission };
  }

  async openInstallSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
