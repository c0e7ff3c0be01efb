import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/errors';
import {
  crashText,
  cutReport,
  installErrorHooks,
  makeReporter,
  renderErrorText,
  renderErrorHook,
  uncaughtText,
  type ErrorEventTarget,
  type ReportTarget,
} from './crash-report';

function target(clientLog: (m: string) => Promise<unknown>, token = ''): ReportTarget & { sent: string[] } {
  const sent: string[] = [];
  return {
    sent,
    token,
    get api() {
      return {
        clientLog: (m: string) => {
          sent.push(m);
          return clientLog(m);
        },
      };
    },
  };
}

describe('crash report cut', () => {
  it.each([
    [10_000, 3500],
    [3500, 3500],
    [3499, 3499],
    [0, 0],
  ])('a text of %i characters is sent as %i', (len, sentLen) => {
    const t = target(async () => ({}));
    makeReporter(t)('x'.repeat(len));
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]).toBe('x'.repeat(sentLen));
  });

  it('cuts in UTF-16 code units', () => {
    expect(cutReport('😀'.repeat(2000))).toHaveLength(3500);
  });
});

describe('reporter', () => {
  it('drops the text while the server client is unset', () => {
    const report = makeReporter({
      token: '',
      get api(): never {
        throw new Error('api no inicializada');
      },
    });
    expect(() => report('boom')).not.toThrow();
  });

  it('swallows a failed POST and a request that throws while starting, without a second report', async () => {
    const failing = target(() => Promise.reject(new Error('TimeoutException')));
    makeReporter(failing)('boom');
    await Promise.resolve();
    expect(failing.sent).toEqual(['boom']);

    const throwing = target(() => {
      throw new Error('cannot start');
    });
    expect(() => makeReporter(throwing)('boom')).not.toThrow();
  });

  it('never lets the access token reach the log, even at the cut', () => {
    const token = 'secret-token-123';
    const t = target(async () => ({}), token);
    const report = makeReporter(t);
    report(`Uncaught: header X-Auth-Token ${token} and ${token}`);
    report('y'.repeat(3490) + token);
    expect(t.sent[0]).toBe('Uncaught: header X-Auth-Token *** and ***');
    expect(t.sent[1]).toBe('y'.repeat(3490) + '***');
  });
});

describe('error texts', () => {
  it('an escaped error reads "Uncaught: " + its text + line feed + stack', () => {
    const e = new Error('boom');
    e.stack = 'Error: boom\n    at tick (timer.ts:1:1)';
    expect(uncaughtText(e)).toBe('Uncaught: Error: boom\nError: boom\n    at tick (timer.ts:1:1)');
    expect(uncaughtText('plain text', '')).toBe('Uncaught: plain text\n');
  });

  it('survives values whose text form throws', () => {
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    expect(uncaughtText(hostile)).toMatch(/^Uncaught: \[object Object\]\n/);
  });

  it.each([
    ['uncaught', 'React uncaught error: '],
    ['caught', 'React caught error: '],
    ['recoverable', 'React recoverable error: '],
  ] as const)(
    'a %s render error starts with the React prefix and carries the component stack',
    (kind, prefix) => {
      const e = new Error('bad render');
      e.stack = 'Error: bad render\n    at Chart';
      const text = renderErrorText(kind, e, '\n    in ChartScreen');
      expect(text.startsWith(prefix + 'Error: bad render\n')).toBe(true);
      expect(text).not.toMatch(/^Uncaught: /);
      expect(text).toContain('in ChartScreen');
    },
  );
});

describe('what a report says of the error', () => {
  const SECRET = 'exchange-secret-XYZ';
  class FormError extends Error {
    override name = 'FormError';
    constructor(readonly values: Record<string, string>) {
      super('could not send the account');
    }
    override toString(): string {
      return `FormError ${JSON.stringify(this.values)}`;
    }
  }
  const secretStack = 'FormError: could not send the account\n    at send (settings.ts:1:1)';
  it.each<[string, unknown, string]>([
    ['an error: name and message', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    [
      'an error with fields and its own text form: neither',
      new FormError({ api_secret: SECRET }),
      'FormError: could not send the account',
    ],
    [
      'a server error: its name and message, not its text form',
      new ApiException('Campo inválido'),
      'ApiException: Campo inválido',
    ],
    [
      'an error without a message: its name',
      Object.assign(new Error(''), { name: 'AbortError' }),
      'AbortError',
    ],
    [
      'a plain object with values: its kind only',
      { api_secret: SECRET, toString: () => SECRET },
      '[object Object]',
    ],
    ['an object with a message only', { message: 'half-built', api_secret: SECRET }, 'Error: half-built'],
    ['a thrown text', 'boom', 'boom'],
    ['undefined', undefined, 'undefined'],
  ])('%s', (_what, error, text) => {
    expect(crashText(error)).toBe(text);
    expect(uncaughtText(error, '')).not.toContain(SECRET);
    expect(renderErrorText('caught', error)).not.toContain(SECRET);
  });

  it('keeps the stack after the name and message', () => {
    const e = Object.assign(new FormError({ api_secret: SECRET }), { stack: secretStack });
    expect(uncaughtText(e)).toBe('Uncaught: FormError: could not send the account\n' + secretStack);
  });

  it('survives a name that cannot be read', () => {
    const e = Object.defineProperty(new Error('m'), 'name', {
      get() {
        throw new Error('no');
      },
    });
    expect(crashText(e)).toBe('Error: m');
  });
});

describe('stacks in the report', () => {
  const withStack = (stack: unknown) => Object.assign(new Error('bad render'), { stack });
  const throwingStack = Object.defineProperty(new Error('bad render'), 'stack', {
    get() {
      throw new Error('no stack');
    },
  });
  it.each<[string, unknown, string | undefined, string]>([
    [
      'its own stack, then the components',
      withStack('Error: bad render\n    at Chart'),
      '\n    in ChartScreen',
      'Error: bad render\n    at Chart\n\n    in ChartScreen',
    ],
    [
      'its own stack alone',
      withStack('Error: bad render\n    at Chart'),
      undefined,
      'Error: bad render\n    at Chart',
    ],
    ['the components alone for a stack that is not a text', withStack(12), '\n    in A', '\n    in A'],
    ['the components alone for a stack that cannot be read', throwingStack, '\n    in A', '\n    in A'],
    ['nothing for a thrown text', 'x', '', ''],
  ])('writes %s', (_what, error, components, stack) => {
    expect(renderErrorText('caught', error, components)).toBe(
      `React caught error: ${String(error)}\n${stack}`,
    );
  });

  it('writes an escaped null with no stack', () => {
    expect(uncaughtText(null)).toBe('Uncaught: null\n');
    expect(uncaughtText(withStack(undefined))).toBe('Uncaught: Error: bad render\n');
  });
});

describe('hooks', () => {
  function fakeWindow() {
    const handlers: Record<string, (ev: never) => void> = {};
    const win: ErrorEventTarget = {
      addEventListener: (type: string, fn: (ev: never) => void) => {
        handlers[type] = fn;
      },
    } as ErrorEventTarget;
    return { win, fire: (type: string, ev: unknown) => handlers[type](ev as never) };
  }

  it('window errors and rejected promises are reported as uncaught', () => {
    const { win, fire } = fakeWindow();
    const report = vi.fn();
    installErrorHooks(win, report);
    fire('error', { error: new Error('in timer'), message: 'in timer' });
    fire('error', { error: null, message: 'Script error.' });
    fire('unhandledrejection', { reason: new Error('rejected') });
    expect(report.mock.calls.map((c) => (c[0] as string).split('\n')[0])).toEqual([
      'Uncaught: Error: in timer',
      'Uncaught: Script error.',
      'Uncaught: Error: rejected',
    ]);
  });

  it('the render error hook logs to the console first, then reports', () => {
    const order: string[] = [];
    const hook = renderErrorHook(
      (t) => order.push('report ' + t.split(':')[0]),
      () => order.push('log'),
    );
    hook('uncaught', new Error('x'), '');
    hook('caught', new Error('y'));
    expect(order).toEqual(['log', 'report React uncaught error', 'log', 'report React caught error']);
  });
});
