import { messageText } from '../api/errors';
import type { Installer, InstallerListener } from './installer';
import { percentText } from './installer';
import { packageTooBig, TOO_BIG } from './update-package';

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
      if (packageTooBig(0, total)) {
        void res.body?.cancel().catch(() => {});
        onEvent({ status: 'REJECTED', detail: TOO_BIG });
        return;
      }
      onEvent({ status: 'DOWNLOADING', progress: percentText(0, total) });
      if (res.body) {
        const reader = res.body.getReader();
        let bytes = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          bytes += value?.byteLength ?? 0;
          // a server that says nothing of the size, or says less than it sends
          if (packageTooBig(bytes)) {
            void reader.cancel().catch(() => {});
            onEvent({ status: 'REJECTED', detail: TOO_BIG });
            return;
          }
          onEvent({ status: 'DOWNLOADING', progress: percentText(bytes, total) });
        }
      } else if (packageTooBig((await res.arrayBuffer()).byteLength)) {
        onEvent({ status: 'REJECTED', detail: TOO_BIG });
        return;
      }
      onEvent({ status: 'NOT_AVAILABLE' });
    } catch (e) {
      onEvent({ status: 'DOWNLOAD_ERROR', detail: messageText(e) });
    }
  }
}
