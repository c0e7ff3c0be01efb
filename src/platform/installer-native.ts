import { messageText } from '../api/errors';
import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import type { Installer, InstallerListener } from './installer';
import { percentText } from './installer';
import { UNREADABLE, UPDATES_DIR, updateRefusal, type PackageInspector } from './update-package';

const APK_MIME = 'application/vnd.android.package-archive';

/** The app's own plugin over PackageManager's archive info. */
const UpdatePackage = registerPlugin<PackageInspector>('UpdatePackage');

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
    try {
      const handle = await Filesystem.addListener('progress', (p) => {
        if (p.url === target || p.url === url) {
          onEvent({ status: 'DOWNLOADING', progress: percentText(p.bytes, p.contentLength) });
        }
      });
      void this.run(target, `${UPDATES_DIR}/${fileName}`, onEvent).finally(() => {
        this.running = false;
        void handle.remove();
      });
    } catch (e) {
      this.running = false;
      throw e;
    }
  }

  private async run(url: string, path: string, onEvent: InstallerListener): Promise<void> {
    await remove(path);
    let uri: string;
    try {
      await Filesystem.downloadFile({ url, path, directory: Directory.Cache, progress: true, recursive: true });
      uri = (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
    } catch (e) {
      onEvent({ status: 'DOWNLOAD_ERROR', detail: messageText(e) });
      return;
    }
    let refusal: string | null;
    try {
      const { candidate, installed } = await this.inspector.inspect(uri);
      refusal = updateRefusal(candidate, installed);
    } catch {
      refusal = UNREADABLE;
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
