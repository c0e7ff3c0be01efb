import { describe, expect, it, vi, beforeEach } from 'vitest';
import { installerStatusText, percentText, type InstallerEvent } from './installer';
import { WebInstaller } from './installer-web';
import { FakeInspector, INSTALLED } from './installer-fake';
import {
  MAX_PACKAGE_BYTES,
  NO_INSTALL_PERMISSION,
  NOT_NEWER,
  NOT_OUR_SIGNER,
  NOT_OURS,
  TOO_BIG,
  updateRefusal,
  type PackageFacts,
} from './update-package';

const fs = vi.hoisted(() => ({
  progress: undefined as undefined | ((p: { url: string; bytes: number; contentLength: number }) => void),
  removed: 0,
  download: vi.fn(),
  deleteFile: vi.fn(),
  getUri: vi.fn(),
  stat: vi.fn(),
  openFile: vi.fn(),
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    addListener: async (_name: string, fn: typeof fs.progress) => {
      fs.progress = fn;
      return { remove: async () => void fs.removed++ };
    },
    deleteFile: fs.deleteFile,
    downloadFile: fs.download,
    getUri: fs.getUri,
    stat: fs.stat,
  },
}));
// The app's own package plugin, as the native bridge would get its calls.
const nativePlugin = vi.hoisted(() => ({ calls: [] as [string, unknown][] }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) =>
    name !== 'UpdatePackage'
      ? {}
      : {
          inspect: async (options: unknown) => {
            nativePlugin.calls.push(['inspect', options]);
            const installed = { packageName: 'app.vorlane', versionCode: 1, signers: ['aa11'] };
            return { candidate: { ...installed, versionCode: 2 }, installed };
          },
          canInstall: async (options: unknown) => {
            nativePlugin.calls.push(['canInstall', options]);
            return { granted: true };
          },
          openInstallSettings: async () => {},
        },
}));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: { openFile: fs.openFile } }));

const { NativeInstaller } = await import('./installer-native');

describe('installerStatusText', () => {
  it.each<[InstallerEvent, string]>([
    [{ status: 'DOWNLOADING', progress: '45' }, 'Descargando… 45%'],
    [{ status: 'DOWNLOADING', progress: '' }, 'Descargando… %'],
    [{ status: 'INSTALLING' }, 'Instalando… confirma en Android'],
    [{ status: 'NOT_AVAILABLE' }, 'Instalación no disponible en el navegador'],
    [{ status: 'DOWNLOAD_ERROR', detail: 'HTTP 404' }, 'Error de descarga: HTTP 404'],
    [{ status: 'ALREADY_RUNNING' }, 'Ya hay una descarga en curso'],
    [{ error: 'sin espacio' }, 'Error: sin espacio'],
  ])('%j → %s', (event, text) => {
    expect(installerStatusText(event)).toBe(text);
  });
});

describe('percentText', () => {
  it.each([
    [0, 200, '0'],
    [90, 200, '45'],
    [199, 200, '99'],
    [200, 200, '100'],
    [300, 200, '100'],
    [50, 0, ''],
    [50, NaN, ''],
  ])('%d of %d → %j', (bytes, total, text) => {
    expect(percentText(bytes, total)).toBe(text);
  });
});

function streamed(chunks: number[], headers: Record<string, string>, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const n of chunks) c.enqueue(new Uint8Array(n));
      c.close();
    },
  });
  return new Response(body, { status, headers });
}

async function collect(
  installer: WebInstaller,
  url = 'http://127.0.0.1:1/vorlane.apk',
): Promise<InstallerEvent[]> {
  const events: InstallerEvent[] = [];
  await installer.downloadAndInstall(url, 'vorlane.apk', (e) => events.push(e));
  await vi.waitFor(() => expect(events.at(-1)).not.toMatchObject({ status: 'DOWNLOADING' }));
  return events;
}

describe('WebInstaller', () => {
  it('reports progress, then that installing is not available', async () => {
    const fetchFn = vi.fn(async () => streamed([50, 40, 110], { 'content-length': '200' }));
    const events = await collect(new WebInstaller(fetchFn));
    expect(events).toEqual([
      { status: 'DOWNLOADING', progress: '0' },
      { status: 'DOWNLOADING', progress: '25' },
      { status: 'DOWNLOADING', progress: '45' },
      { status: 'DOWNLOADING', progress: '100' },
      { status: 'NOT_AVAILABLE' },
    ]);
    expect(fetchFn).toHaveBeenCalledWith('http://127.0.0.1:1/vorlane.apk');
  });

  it('gives empty progress when the size is unknown', async () => {
    const events = await collect(new WebInstaller(async () => streamed([10], {})));
    expect(events.slice(0, 2)).toEqual([
      { status: 'DOWNLOADING', progress: '' },
      { status: 'DOWNLOADING', progress: '' },
    ]);
  });

  it.each<[string, () => Promise<Response>, InstallerEvent]>([
    [
      'a 404',
      async () => new Response('no', { status: 404 }),
      { status: 'DOWNLOAD_ERROR', detail: 'HTTP 404' },
    ],
    [
      'a dropped connection',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      { status: 'DOWNLOAD_ERROR', detail: 'Failed to fetch' },
    ],
  ])('reports %s as a download error', async (_n, fetchFn, last) => {
    const events = await collect(new WebInstaller(fetchFn));
    expect(events).toEqual([last]);
  });

  it('refuses a package declared over the cap without reading it', async () => {
    const body = streamed([10], { 'content-length': String(MAX_PACKAGE_BYTES + 1) });
    const events = await collect(new WebInstaller(async () => body));
    expect(events).toEqual([{ status: 'REJECTED', detail: TOO_BIG }]);
  });

  it('stops reading once more than the cap has come, whatever the size said', async () => {
    const chunk = { byteLength: MAX_PACKAGE_BYTES / 2 + 1 } as unknown as Uint8Array;
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        pulled++;
        c.enqueue(chunk);
      },
    });
    const events = await collect(
      new WebInstaller(async () => new Response(body, { headers: { 'content-length': '100' } })),
    );
    expect(events.at(-1)).toEqual({ status: 'REJECTED', detail: TOO_BIG });
    expect(pulled).toBeLessThan(5);
  });

  it('fails at once on an address it cannot use', async () => {
    const fetchFn = vi.fn();
    await expect(
      new WebInstaller(fetchFn).downloadAndInstall('http://[bad', 'vorlane.apk', () => {}),
    ).rejects.toThrow();
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('says a second request while one runs is already running, and allows one after', async () => {
    let release!: (r: Response) => void;
    const fetchFn = vi
      .fn<() => Promise<Response>>()
      .mockImplementationOnce(() => new Promise<Response>((r) => (release = r)))
      .mockImplementation(async () => streamed([1], {}));
    const installer = new WebInstaller(fetchFn);
    const first: InstallerEvent[] = [];
    const second: InstallerEvent[] = [];
    await installer.downloadAndInstall('http://127.0.0.1:1/a.apk', 'vorlane.apk', (e) => first.push(e));
    await installer.downloadAndInstall('http://127.0.0.1:1/a.apk', 'vorlane.apk', (e) => second.push(e));
    expect(second).toEqual([{ status: 'ALREADY_RUNNING' }]);
    release(new Response('x', { status: 500 }));
    await vi.waitFor(() => expect(first).toHaveLength(1));
    const third = await collect(installer);
    expect(third.at(-1)).toEqual({ status: 'NOT_AVAILABLE' });
  });
});

describe('updateRefusal', () => {
  const ok: PackageFacts = { packageName: 'app.vorlane', versionCode: 1785107829, signers: ['AA:11'] };
  it.each<[string, Partial<PackageFacts>, string | null]>([
    ['a newer build of this app, same signer', {}, null],
    ['another package name, lookalike', { packageName: 'app.vorlane.update' }, NOT_OURS],
    ['another signer', { signers: ['bb22'] }, NOT_OUR_SIGNER],
    ['no signer at all', { signers: [] }, NOT_OUR_SIGNER],
    ['our signer and one more', { signers: ['aa11', 'bb22'] }, NOT_OUR_SIGNER],
    ['a rotated key whose history starts from ours', { signers: ['cc33'], history: ['aa11', 'cc33'] }, null],
    ['a rotated key from someone else', { signers: ['cc33'], history: ['bb22', 'cc33'] }, NOT_OUR_SIGNER],
    ['the installed build itself', { versionCode: 1785107828 }, NOT_NEWER],
    ['an older build', { versionCode: 1 }, NOT_NEWER],
    ['a version code that is not a number', { versionCode: NaN }, NOT_NEWER],
  ])('%s → %s', (_name, change, refusal) => {
    expect(updateRefusal({ ...ok, ...change }, INSTALLED)).toBe(refusal);
  });
});

describe('NativeInstaller', () => {
  const URL_APK = 'https://host.example/vorlane.apk';
  beforeEach(() => {
    fs.removed = 0;
    fs.download.mockReset().mockImplementation(async () => {
      fs.progress?.({ url: URL_APK, bytes: 45, contentLength: 100 });
      fs.progress?.({ url: 'https://other/x', bytes: 1, contentLength: 100 });
      return { path: '/cache/vorlane.apk' };
    });
    fs.deleteFile.mockReset().mockRejectedValue(new Error('no file'));
    fs.getUri.mockReset().mockResolvedValue({ uri: 'file:///data/cache/vorlane.apk' });
    fs.stat.mockReset().mockResolvedValue({ size: 8_000_000 });
    fs.openFile.mockReset().mockResolvedValue(undefined);
  });

  const NEWER: PackageFacts = { ...INSTALLED, versionCode: INSTALLED.versionCode + 1 };
  let inspector: FakeInspector;
  beforeEach(() => {
    inspector = new FakeInspector(NEWER);
  });

  async function run(): Promise<InstallerEvent[]> {
    const events: InstallerEvent[] = [];
    await new NativeInstaller(inspector).downloadAndInstall(URL_APK, 'vorlane.apk', (e) => events.push(e));
    await vi.waitFor(() => expect(fs.removed).toBe(1));
    return events;
  }

  const AT = { path: 'updates/vorlane.apk', directory: 'CACHE' };

  it('downloads into the updates folder, has the package checked, then opens it with the archive type', async () => {
    fs.getUri.mockResolvedValue({ uri: 'file:///data/cache/updates/vorlane.apk' });
    const events = await run();
    expect(fs.download).toHaveBeenCalledWith({ url: URL_APK, ...AT, progress: true, recursive: true });
    expect(inspector.paths).toEqual(['file:///data/cache/updates/vorlane.apk']);
    expect(fs.openFile).toHaveBeenCalledWith({
      path: 'file:///data/cache/updates/vorlane.apk',
      mimeType: 'application/vnd.android.package-archive',
    });
    expect(events).toEqual([{ status: 'DOWNLOADING', progress: '45' }, { status: 'INSTALLING' }]);
    // only the earlier package was deleted, before the download
    expect(fs.deleteFile.mock.calls).toEqual([[AT]]);
  });

  it.each<[string, PackageFacts | Error, string]>([
    [
      'another app',
      { ...NEWER, packageName: 'com.lookalike.vorlane' },
      'El paquete no es una actualización de Vorlane',
    ],
    ['another signer', { ...NEWER, signers: ['ff00'] }, 'El paquete no está firmado por Vorlane'],
    ['no newer build', INSTALLED, 'El paquete no es más nuevo que la app instalada'],
    ['an unreadable file', new Error('not an archive'), 'El paquete descargado no se puede leer'],
  ])(
    '%s: the file is deleted, the installer never sees it, the dialog says why',
    async (_n, candidate, text) => {
      inspector.candidate = candidate;
      const events = await run();
      expect(fs.openFile).not.toHaveBeenCalled();
      expect(fs.deleteFile.mock.calls).toEqual([[AT], [AT]]);
      expect(events.at(-1)).toEqual({ status: 'REJECTED', detail: text });
      expect(installerStatusText(events.at(-1)!)).toBe(text);
      expect(events).not.toContainEqual({ status: 'INSTALLING' });
    },
  );

  it('without "install unknown apps" downloads nothing, says so and opens that setting', async () => {
    inspector.permission = false;
    const events = await run();
    expect(fs.download).not.toHaveBeenCalled();
    expect(events).toEqual([{ status: 'PERMISSION_NOT_GRANTED', detail: NO_INSTALL_PERMISSION }]);
    expect(installerStatusText(events[0])).toBe(NO_INSTALL_PERMISSION);
    expect(inspector.settingsOpened).toBe(1);
  });

  it('a permission check that fails leaves the asking to the system installer', async () => {
    inspector.permission = new Error('method not implemented');
    const events = await run();
    expect(events.at(-1)).toEqual({ status: 'INSTALLING' });
    expect(inspector.settingsOpened).toBe(0);
  });

  it.each<[string, () => void]>([
    [
      'a declared size over the cap',
      () =>
        fs.download.mockImplementation(async () => {
          fs.progress?.({ url: URL_APK, bytes: 10, contentLength: MAX_PACKAGE_BYTES + 1 });
          fs.progress?.({ url: URL_APK, bytes: 20, contentLength: MAX_PACKAGE_BYTES + 1 });
          return {};
        }),
    ],
    [
      'more bytes than the cap with no size declared',
      () =>
        fs.download.mockImplementation(async () => {
          fs.progress?.({ url: URL_APK, bytes: 1000, contentLength: 0 });
          fs.progress?.({ url: URL_APK, bytes: MAX_PACKAGE_BYTES + 1, contentLength: 0 });
          fs.progress?.({ url: URL_APK, bytes: MAX_PACKAGE_BYTES + 2, contentLength: 0 });
          return {};
        }),
    ],
    [
      'a file over the cap whose progress said nothing',
      () => fs.stat.mockResolvedValue({ size: MAX_PACKAGE_BYTES + 1 }),
    ],
    [
      'a download that fails once over the cap',
      () =>
        fs.download.mockImplementation(async () => {
          fs.progress?.({ url: URL_APK, bytes: MAX_PACKAGE_BYTES + 1, contentLength: 0 });
          throw new Error('No space left on device');
        }),
    ],
  ])('%s: deleted, never read nor installed, the dialog says it is too big', async (_n, arrange) => {
    arrange();
    const events = await run();
    expect(events.filter((e) => 'status' in e && e.status === 'DOWNLOADING').length).toBeLessThanOrEqual(1);
    expect(events.at(-1)).toEqual({ status: 'REJECTED', detail: TOO_BIG });
    expect(inspector.paths).toEqual([]);
    expect(fs.openFile).not.toHaveBeenCalled();
    expect(fs.deleteFile.mock.calls.length).toBe(2);
  });

  it("calls the device's plugin with one options object, as its bridge takes them", async () => {
    fs.getUri.mockResolvedValue({ uri: 'file:///data/cache/updates/vorlane.apk' });
    const events: InstallerEvent[] = [];
    await new NativeInstaller().downloadAndInstall(URL_APK, 'vorlane.apk', (e) => events.push(e));
    await vi.waitFor(() => expect(events.at(-1)).toEqual({ status: 'INSTALLING' }));
    expect(nativePlugin.calls).toEqual([
      ['canInstall', undefined],
      ['inspect', { path: 'file:///data/cache/updates/vorlane.apk' }],
    ]);
  });

  it('reports a failed download and opens nothing', async () => {
    fs.download.mockRejectedValue(new Error('timeout'));
    expect(await run()).toEqual([{ status: 'DOWNLOAD_ERROR', detail: 'timeout' }]);
    expect(fs.openFile).not.toHaveBeenCalled();
  });

  it('reports an installer that cannot be opened', async () => {
    fs.openFile.mockRejectedValue(new Error('Activity not found'));
    const events = await run();
    expect(events.at(-1)).toEqual({ status: 'INSTALLATION_ERROR', detail: 'Activity not found' });
  });
});
