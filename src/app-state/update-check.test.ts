import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeRig, type Reply } from './testing';
import { webBase } from './update-check';

afterEach(() => {
  vi.useRealTimers();
});

describe('web base and package address', () => {
  it.each([
    ['https://h.test/api', 'https://h.test'],
    ['https://h.test/api/', 'https://h.test'],
    ['https://h.test/apis', 'https://h.test/apis'],
    ['https://h.test/api/v2', 'https://h.test/api/v2'],
    ['https://h.test/x/api', 'https://h.test/x'],
    ['https://h.test', 'https://h.test'],
  ])('%s → %s', (url, base) => {
    expect(webBase(url)).toBe(base);
    const { state } = makeRig();
    state.serverUrl = url;
    expect(state._webBase).toBe(base);
    expect(state.apkUrl).toBe(base + '/vorlane.apk');
  });
});

describe('checkUpdate', () => {
  it('asks the manifest next to the server without token or headers, within 8 s', async () => {
    const { state, server } = makeRig();
    state.serverUrl = 'https://h.test/api';
    await state.checkUpdate();
    expect(server.calls[0].req).toMatchObject({
      method: 'GET',
      url: 'https://h.test/version.json',
      headers: {},
      timeoutMs: 8_000,
    });
  });

  it.each<[string, Reply, boolean]>([
    ['one below the threshold', { json: { build: 1785107828 } }, false],
    ['the threshold', { json: { build: 1785107829 } }, true],
    ['a fraction above the own build', { json: { build: 1785107829.9 } }, true],
    ['a fraction that truncates to the own build', { json: { build: 1785107828.9 } }, false],
    ['no build', { json: {} }, false],
    ['a null build', { json: { build: null } }, false],
  ])('%s', async (_what, reply, available) => {
    const { state, server } = makeRig();
    state.serverUrl = 'https://h.test/api';
    server.on('GET', '/version.json', reply);
    await state.checkUpdate();
    expect(state.updateAvailable).toBe(available);
  });

  it.each<[string, Reply]>([
    ['a 404', { status: 404, text: 'nope', contentType: 'text/plain' }],
    ['a 203 announcing a newer build', { status: 203, json: { build: 1785107900 } }],
    ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }],
    ['a list', { json: [1785107900] }],
    ['a build as text', { json: { build: '1785107900' } }],
    ['a transport failure', new Error('Failed host lookup')],
  ])('%s leaves the flag as it was', async (_what, reply) => {
    for (const before of [false, true]) {
      const { state, server, notifies } = makeRig();
      state.updateAvailable = before;
      server.on('GET', '/version.json', reply);
      await expect(state.checkUpdate()).resolves.toBeUndefined();
      expect(state.updateAvailable).toBe(before);
      expect(notifies()).toBe(0);
    }
  });

  it('notifies only when the flag changes, and turns it off again for an older build', async () => {
    const { state, server, notifies } = makeRig();
    server.on('GET', '/version.json', { json: { build: 1785107900 } });
    await state.checkUpdate();
    await state.checkUpdate();
    expect(state.updateAvailable).toBe(true);
    expect(notifies()).toBe(1);
    server.on('GET', '/version.json', { json: { build: 1785107828 } });
    await state.checkUpdate();
    expect(state.updateAvailable).toBe(false);
    expect(notifies()).toBe(2);
  });

  it('gives up silently after 8 s', async () => {
    vi.useFakeTimers();
    const { state, server } = makeRig();
    server.on('GET', '/version.json', new Promise(() => {}));
    const done = state.checkUpdate();
    await vi.advanceTimersByTimeAsync(8_000);
    await expect(done).resolves.toBeUndefined();
    expect(state.updateAvailable).toBe(false);
  });
});
