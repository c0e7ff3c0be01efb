import { describe, expect, it, vi, beforeEach } from 'vitest';
import { installerStatusText, percentText, type InstallerEvent } from './installer';
import { WebInstaller } from './installer-web';

const fs = vi.hoisted(() => ({
  progress: undefined as undefined | ((p: { url: string; bytes: number; contentLength: number }) => void),
  removed: 0,
  download: vi.fn(),
  deleteFile: vi.fn(),
  getUri: vi.fn(),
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

async function collect(installer: WebInstaller, url = 'http://127.0.0.1:1/vorlane.apk'): Promise<InstallerEvent[]> {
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
    ['a 404', async () => new Response('no', { status: 404 }), { status: 'DOWNLOAD_ERROR', detail: 'HTTP 404' }],
    ['a dropped connection', async () => Promise.reject(new TypeError('Failed to fetch')), { status: 'DOWNLOAD_ERROR', detail: 'Failed to fetch' }],
  ])('reports %s as a download error', async (_n, fetchFn, last) => {
    const events = await collect(new WebInstaller(fetchFn));
    expect(events).toEqual([last]);
  });

  it('fails at once on an address it cannot use', async () => {
    const fetchFn = vi.fn();
    await expect(new WebInstaller(fetchFn).downloadAndInstall('http://[bad', 'vorlane.apk', () => {})).rejects.toThrow();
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
    fs.openFile.mockReset().mockResolvedValue(undefined);
  });

  async function run(): Promise<InstallerEvent[]> {
    const events: InstallerEvent[] = [];
    await new NativeInstaller().downloadAndInstall(URL_APK, 'vorlane.apk', (e) => events.push(e));
    await vi.waitFor(() => expect(fs.removed).toBe(1));
    return events;
  }

  it('downloads into the cache and opens the package with the archive type', async () => {
    const events = await run();
    expect(fs.download).toHaveBeenCalledWith({ url: URL_APK, path: 'vorlane.apk', directory: 'CACHE', progress: true });
    expect(fs.openFile).toHaveBeenCalledWith({
      path: 'file:///data/cache/vorlane.apk',
      mimeType: 'application/vnd.android.package-archive',
    });
    expect(events).toEqual([{ status: 'DOWNLOADING', progress: '45' }, { status: 'INSTALLING' }]);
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
