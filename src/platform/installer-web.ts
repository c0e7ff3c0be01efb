import { messageText } from '../api/errors';
import type { Installer, InstallerListener } from './installer';
import { percentText } from './installer';

// A browser can fetch the package but cannot install it: the download shows its progress,
// then the dialog says installing is not available here.
export class WebInstaller implements Installer {
  private running = false;

  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {}

  async downloadAndInstall(url: string, _fileName: string, onEvent: InstallerListener): Promise<void> {
    if (this.running) {
      onEvent({ status: 'ALREADY_RUNNING' });
      return;
    }
    const target = new URL(url, globalThis.location?.href); // throws at once on a bad address
    this.running = true;
    void this.run(target.href, onEvent).finally(() => {
      this.running = false;
    });
  }

  private async run(url: string, onEvent: InstallerListener): Promise<void> {
    try {
      // A plain request: no token, and no cache options (they would add request headers).
      const res = await this.fetchFn(url);
      if (!res.ok) {
        onEvent({ status: 'DOWNLOAD_ERROR', detail: `HTTP ${res.status}` });
        return;
      }
      const total = Number(res.headers.get('content-length') ?? '');
      onEvent({ status: 'DOWNLOADING', progress: percentText(0, total) });
      if (res.body) {
        const reader = res.body.getReader();
        let bytes = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          bytes += value?.byteLength ?? 0;
          onEvent({ status: 'DOWNLOADING', progress: percentText(bytes, total) });
        }
      } else {
        await res.arrayBuffer();
      }
      onEvent({ status: 'NOT_AVAILABLE' });
    } catch (e) {
      onEvent({ status: 'DOWNLOAD_ERROR', detail: messageText(e) });
    }
  }
}
