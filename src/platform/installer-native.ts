import { messageText } from '../api/errors';
import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import type { Installer, InstallerListener } from './installer';
import { percentText } from './installer';
import {
  NO_INSTALL_PERMISSION,
  packageTooBig,
  TOO_BIG,
  UNREADABLE,
  UPDATES_DIR,
  updateRefusal,
  type PackageInspector,
} from './update-package';

const APK_MIME = 'application/vnd.android.package-archive';

/** The app's own plugin over PackageManager's archive info; its methods take one options object. */
interface UpdatePackagePlugin {
  inspect(options: { path: string }): ReturnType<PackageInspector['inspect']>;
  canInstall(): Promise<{ granted: boolean }>;
  openInstallSettings(): Promise<void>;
}

const plugin = registerPlugin<UpdatePackagePlugin>('UpdatePackage');

const UpdatePackage: PackageInspector = {
  inspect: (path) => plugin.inspect({ path }),
  canInstall: () => plugin.canInstall(),
  openInstallSettings: () => plugin.openInstallSettings(),
};

// The package goes to the updates folder of the app's cache and is read by the package
// manager first: another app's package, another signer or an older build is deleted there
// and never reaches the installer. The installer then checks it again and asks the user.
export class NativeInstaller implements Installer {
  private running = false;

  constructor(private readonly inspector: PackageInspector = UpdatePackage) {}

  async downloadAndInstall(url: string, fileName: string, onEvent: InstallerListener): Promise<void> {
    if (this.running) {
      onEvent({ status: 'ALREADY_RUNNING' });
      return;
    }
    const target = new URL(url).href; // throws at once on a bad address
    this.running = true;
    // The download cannot be stopped once started: past the cap it is reported no more and
    // the file is deleted when it ends.
    const run = { tooBig: false };
    try {
      const handle = await Filesystem.addListener('progress', (p) => {
        if (p.url !== target && p.url !== url) return;
        if (run.tooBig || packageTooBig(p.bytes, p.contentLength)) {
          run.tooBig = true;
          return;
        }
        onEvent({ status: 'DOWNLOADING', progress: percentText(p.bytes, p.contentLength) });
      });
      void this.run(target, `${UPDATES_DIR}/${fileName}`, run, onEvent).finally(() => {
        this.running = false;
        void handle.remove();
      });
    } catch (e) {
      this.running = false;
      throw e;
    }
  }

  /** "Install unknown apps" first: without it the download would be for nothing. */
  private async mayInstall(onEvent: InstallerListener): Promise<boolean> {
    let granted = true;
    try {
      granted = (await this.inspector.canInstall()).granted !== false;
    } catch {
      // An answer we cannot have: the system installer asks for it itself.
    }
    if (granted) return true;
    onEvent({ status: 'PERMISSION_NOT_GRANTED', detail: NO_INSTALL_PERMISSION });
    await this.inspector.openInstallSettings().catch(() => {});
    return false;
  }

  private async run(
    url: string,
    path: string,
    run: { tooBig: boolean },
    onEvent: InstallerListener,
  ): Promise<void> {
    if (!(await this.mayInstall(onEvent))) return;
    await remove(path);
    let uri: string;
    try {
      await Filesystem.downloadFile({
        url,
        path,
        directory: Directory.Cache,
        progress: true,
        recursive: true,
      });
      uri = (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
    } catch (e) {
      await remove(path);
      onEvent(
        run.tooBig
          ? { status: 'REJECTED', detail: TOO_BIG }
          : { status: 'DOWNLOAD_ERROR', detail: messageText(e) },
      );
      return;
    }
    let refusal: string | null;
    try {
      // also when the server gave no size, or the progress reports were dropped
      const size = (await Filesystem.stat({ path, directory: Directory.Cache })).size;
      if (run.tooBig || packageTooBig(Number(size))) {
        refusal = TOO_BIG;
      } else {
        const { candidate, installed } = await this.inspector.inspect(uri);
        refusal = updateRefusal(candidate, installed);
      }
    } catch {
      refusal = run.tooBig ? TOO_BIG : UNREADABLE;
    }
    if (refusal !== null) {
      await remove(path);
      onEvent({ status: 'REJECTED', detail: refusal });
      return;
    }
    onEvent({ status: 'INSTALLING' });
    try {
      await FileOpener.openFile({ path: uri, mimeType: APK_MIME });
    } catch (e) {
      onEvent({ status: 'INSTALLATION_ERROR', detail: messageText(e) });
    }
  }
}

async function remove(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path, directory: Directory.Cache });
  } catch {
    // not there
  }
}
