import { describe, expect, it } from 'vitest';
import { ensureBrowser, NOT_FOUND_LINE, type BrowserEnv } from './browser';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';

/** A machine with the given executables; apt-get "installs" /usr/bin/chromium when it succeeds. */
function fakeMachine(o: {
  files?: string[];
  env?: Record<string, string>;
  uid?: number;
  osRelease?: string;
  aptStatus?: number;
}) {
  const files = new Set(o.files ?? []);
  const runs: string[] = [];
  const printed: string[] = [];
  const machine: BrowserEnv = {
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...o.env },
    isExecutable: (f) => files.has(f),
    uid: () => o.uid,
    osRelease: () => o.osRelease,
    run(command, args, env) {
      runs.push(
        `${env.DEBIAN_FRONTEND === 'noninteractive' ? 'DEBIAN_FRONTEND=noninteractive ' : ''}${command} ${args.join(' ')}`,
      );
      const status = o.aptStatus ?? 0;
      if (status === 0 && args[0] === 'install') files.add('/usr/bin/chromium');
      return status;
    },
    print: (line) => printed.push(line),
  };
  return { machine, runs, printed };
}

describe('ensureBrowser', () => {
  it.each([
    [
      'CHROME_PATH first, over an installed Chromium',
      { files: ['/opt/chrome/chrome', '/usr/bin/chromium'], env: { CHROME_PATH: '/opt/chrome/chrome' } },
      '/opt/chrome/chrome',
    ],
    [
      "Debian's chromium",
      { files: ['/usr/bin/chromium', '/usr/local/bin/google-chrome'] },
      '/usr/bin/chromium',
    ],
    [
      'a Chromium on the PATH',
      { files: ['/usr/local/bin/chromium-browser'] },
      '/usr/local/bin/chromium-browser',
    ],
    ['a system Chrome on the PATH', { files: ['/bin/google-chrome-stable'] }, '/bin/google-chrome-stable'],
  ])('finds %s without running anything', (_, machine, expected) => {
    const { machine: m, runs } = fakeMachine({ ...machine, uid: 0, osRelease: DEBIAN });
    expect(ensureBrowser(m)).toEqual({ ok: true, path: expected });
    expect(runs).toEqual([]);
  });

  it.each([
    ['Debian', DEBIAN],
    ['a Debian derivative', UBUNTU],
  ])("on %s as root installs Debian's chromium with apt, then uses it", (_, osRelease) => {
    const { machine, runs, printed } = fakeMachine({ uid: 0, osRelease });
    expect(ensureBrowser(machine)).toEqual({ ok: true, path: '/usr/bin/chromium' });
    expect(runs).toEqual([
      'DEBIAN_FRONTEND=noninteractive apt-get update',
      'DEBIAN_FRONTEND=noninteractive apt-get install -y chromium',
    ]);
    expect(printed.join('\n')).toContain('installing the Debian package "chromium"');
  });

  it.each([
    ['Debian without root', { uid: 1000, osRelease: DEBIAN }],
    ['another system as root', { uid: 0, osRelease: FEDORA }],
    ['no os-release and no uid', {}],
  ])('on %s stops with the one line naming the package and CHROME_PATH', (_, o) => {
    const { machine, runs } = fakeMachine(o);
    expect(ensureBrowser(machine)).toEqual({ ok: false, message: NOT_FOUND_LINE });
    expect(NOT_FOUND_LINE).toMatch(/"chromium".*CHROME_PATH/);
    expect(runs).toEqual([]);
  });

  it('never installs another browser in place of a CHROME_PATH that points at nothing', () => {
    const { machine, runs } = fakeMachine({
      files: ['/usr/bin/chromium'],
      env: { CHROME_PATH: '/nowhere/chrome' },
      uid: 0,
      osRelease: DEBIAN,
    });
    const result = ensureBrowser(machine);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.message).toBe(
      `CHROME_PATH=/nowhere/chrome is not an executable file. ${NOT_FOUND_LINE}`,
    );
    expect(runs).toEqual([]);
  });

  it('stops at the first apt-get that fails and says which', () => {
    const { machine, runs } = fakeMachine({ uid: 0, osRelease: DEBIAN, aptStatus: 100 });
    const result = ensureBrowser(machine);
    expect(!result.ok && result.message).toBe(`apt-get update failed (exit status 100). ${NOT_FOUND_LINE}`);
    expect(runs).toHaveLength(1);
  });
});
