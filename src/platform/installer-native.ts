import { messageText } from '../api/errors';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import type { Installer, InstallerListener } from './installer';
import { percentText } from './installer';

const APK_MIME = 'application/vnd.android.package-archive';

// The package goes to the app's cache (covered by the FileProvider paths) and is opened with
// the package-archive type: Android's installer then verifies it against the installed app
// and asks the user to confirm. Nothing here runs or trusts the downloaded file itself.
export class NativeInstaller implements Installer {
  private running = false;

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
      void this.run(target, fileName, onEvent).finally(() => {
        this.running = false;
        void handle.remove();
      });
    } catch (e) {
      this.running = false;
      throw e;
    }
  }

  private async run(url: string, fileName: string, onEvent: InstallerListener): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: fileName, directory: Directory.Cache });
    } catch {
      // no earlier package
    }
    let uri: string;
    try {
      await Filesystem.downloadFile({ url, path: fileName, directory: Directory.Cache, progress: true });
      uri = (await Filesystem.getUri({ path: fileName, directory: Directory.Cache })).uri;
    } catch (e) {
      onEvent({ status: 'DOWNLOAD_ERROR', detail: messageText(e) });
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
