import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Fn = (arg: never) => void;
const native = vi.hoisted(() => ({
  configured: true,
  listeners: new Map<string, Fn>(),
  register: vi.fn(async () => {}),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false },
  registerPlugin: () => ({ isConfigured: async () => ({ configured: native.configured }) }),
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (name: string, fn: Fn) => {
      native.listeners.set(name, fn);
      return { remove: async () => {} };
    },
    register: native.register,
    requestPermissions: native.requestPermissions,
  },
}));
const { NativePush } = await import('./push-native');

const emit = (name: string, arg: unknown) => native.listeners.get(name)!(arg as never);

beforeEach(() => {
  native.configured = true;
  native.listeners.clear();
  native.register.mockReset().mockResolvedValue(undefined);
  native.requestPermissions.mockReset().mockResolvedValue({ receive: 'granted' });
});
afterEach(() => vi.useRealTimers());

describe('NativePush', () => {
  it('never touches messaging without a Firebase configuration', async () => {
    native.configured = false;
    await expect(new NativePush().init()).rejects.toThrow();
    expect(native.listeners.size).toBe(0);
    expect(native.register).not.toHaveBeenCalled();
  });

  it.each(['denied', 'prompt'])('fails the permission step when it is %s', async (receive) => {
    native.requestPermissions.mockResolvedValue({ receive });
    await expect(new NativePush().requestPermission()).rejects.toThrow();
  });

  it('gives the first token, then reports later ones as changes', async () => {
    const push = new NativePush();
    await push.init();
    const changes: string[] = [];
    native.register.mockImplementation(async () => emit('registration', { value: 'tok-1' }));
    expect(await push.getToken()).toBe('tok-1');
    await push.onTokenRefresh((t) => changes.push(t));
    emit('registration', { value: 'tok-2' });
    expect(changes).toEqual(['tok-2']);
  });

  it('fails getToken on a registration error', async () => {
    const push = new NativePush();
    await push.init();
    native.register.mockImplementation(async () =>
      emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }),
    );
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('gives up on a token that never comes', async () => {
    vi.useFakeTimers();
    const push = new NativePush();
    await push.init();
    const token = push.getToken();
    const failed = expect(token).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(30_000);
    await failed;
  });

  it('a failing register leaves no token wait behind to fail later on its own', async () => {
    vi.useFakeTimers();
    const push = new NativePush();
    await push.init();
    native.register.mockRejectedValue(new Error('MISSING_INSTANCEID_SERVICE'));
    await expect(push.getToken()).rejects.toThrow('MISSING_INSTANCEID_SERVICE');
    expect(vi.getTimerCount()).toBe(0);
    // A registration answer that still comes is then a token change, not a lost first token.
    const changes: string[] = [];
    await push.onTokenRefresh((t) => changes.push(t));
    emit('registration', { value: 'tok-late' });
    expect(changes).toEqual(['tok-late']);
  });

  it('passes data and the notification part of received and tapped messages', async () => {
    const push = new NativePush();
    await push.init();
    const got: unknown[] = [];
    await push.onMessage((m) => got.push(['received', m]));
    await push.onMessageOpened((m) => got.push(['opened', m]));
    emit('pushNotificationReceived', { id: 'm1', title: 'T', body: 'B', data: { nid: '42' } });
    emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm2', data: { nid: '7' } },
    });
    expect(got).toEqual([
      ['received', { data: { nid: '42' }, notification: { title: 'T', body: 'B' } }],
      ['opened', { data: { nid: '7' }, notification: { title: undefined, body: undefined } }],
    ]);
  });
});
