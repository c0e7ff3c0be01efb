/*
 * Pins down the words a failure ends up as, and how the extra figures of a refused order are read.
 * The first half feeds thrown values of several kinds to errorText, which gives a value's own
 * text, and to failureText, which puts "Error: " before the wording meant for a message bar. The
 * second half builds PreflightException from hand-written info objects and reads its getters,
 * since absent or wrongly typed entries come to light on reading, not on construction.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiException,
  InsufficientBalanceException,
  PreflightException,
  TimeoutException,
  TransportException,
  errorText,
  failureText,
} from './errors';

describe('failure bar text', () => {
  it.each([
    {
      what: 'a server error: its detail',
      e: new ApiException('Token inválido'),
      text: 'Error: Token inválido',
    },
    {
      what: 'a thrown Error: its message, not its class',
      e: new TypeError('Failed to fetch'),
      text: 'Error: Failed to fetch',
    },
    { what: 'anything else: its text form', e: 'sin red', text: 'Error: sin red' },
  ])('$what', ({ e, text }) => {
    expect(failureText(e)).toBe(text);
  });
});

describe('error texts', () => {
  it.each([
    {
      what: 'a time-out with its limit',
      e: new TimeoutException(12_500),
      text: 'TimeoutException after 12.5 s: no answer from the server',
      bar: 'El servidor no respondió a tiempo.',
    },
    {
      what: 'a time-out without one',
      e: new TimeoutException(),
      text: 'TimeoutException: the connection timed out',
      bar: 'El servidor no respondió a tiempo.',
    },
    {
      what: 'a transport failure',
      e: new TransportException('Failed host lookup: x'),
      text: 'Failed host lookup: x',
    },
    {
      what: 'a server refusal',
      e: new InsufficientBalanceException('Balance insuficiente'),
      text: 'Balance insuficiente',
    },
  ])('writes $what as its own words; a bar tells a time-out in Spanish', ({ e, text, bar }) => {
    expect(errorText(e)).toBe(text);
    // Only the time-out rows set bar, because messageText replaces a TimeoutException's message
    // with a Spanish sentence; elsewhere the bar repeats the error's own text. The limit of 12 500
    // ms shows as "12.5 s" in that text but does not reach the bar.
    expect(failureText(e)).toBe('Error: ' + (bar ?? text));
  });

  // Both messages are empty, so messageText falls back to the name. The second row is a plain
  // Error that merely bears the name: it fails the instanceof test and so yields its name, not the
  // Spanish sentence.
  it.each([
    { e: new TransportException(''), kind: 'TransportException' },
    { e: Object.assign(new Error(''), { name: 'TimeoutException' }), kind: 'TimeoutException' },
  ])('names the kind of a failure that came without words: $kind', ({ e, kind }) => {
    expect(failureText(e)).toBe('Error: ' + kind);
  });

  it('names each error kind for the crash report', () => {
    expect(
      [ApiException, InsufficientBalanceException, PreflightException, TransportException].map(
        (C) => new C('x').name,
      ),
    ).toEqual(['ApiException', 'InsufficientBalanceException', 'PreflightException', 'TransportException']);
    expect(new TimeoutException().name).toBe('TimeoutException');
  });

  it('reads a detail only when it is a text', () => {
    // A numeric detail fails messageText's string check and a plain object is no Error, so
    // String(e) supplies the text.
    expect(failureText({ detail: 42 })).toBe('Error: [object Object]');
    expect(failureText({ detail: 'sin saldo' })).toBe('Error: sin saldo');
  });

  it('never throws while writing something that cannot be written', () => {
    // String() calls this toString and fails; the fallback, Object.prototype.toString.call, does
    // not use the object's own toString and still has an answer.
    const bad = {
      toString: () => {
        throw new Error('no');
      },
    };
    expect(errorText(bad)).toBe('[object Object]');
    // The trap also catches the symbol lookups that String() and Object.prototype.toString make,
    // so both attempts fail and the fixed text remains.
    const worse = new Proxy(
      {},
      {
        get: () => {
          throw new Error('no');
        },
      },
    );
    expect(errorText(worse)).toBe('unknown error');
  });
});

describe('pre-trade refusal', () => {
  it('reads its numbers with their defaults', () => {
    const p = new PreflightException('no', { leverage: 5, missing: 12.5, problems: ['capital'] });
    // leverageNeeded has no fixed default: it takes the value of leverage, hence the second 5,
    // while absent amounts read as 0 and the two limits as 100.
    expect([
      p.missing,
      p.available,
      p.needed,
      p.qty,
      p.slDistancePct,
      p.leverage,
      p.leverageNeeded,
      p.maxLeverage,
      p.safeLeverage,
    ]).toEqual([12.5, 0, 0, 0, 0, 5, 5, 100, 100]);
    expect([p.faltaCapital, p.riesgoLiquidacion]).toEqual([true, false]);
    // null counts as absent: leverage falls back to 1, leverageNeeded follows it, and both lists
    // come back empty.
    const empty = new PreflightException('no', { leverage: null, problems: null, otherAccounts: null });
    expect([empty.leverage, empty.leverageNeeded, empty.problems, empty.otherAccounts]).toEqual([
      1,
      1,
      [],
      [],
    ]);
  });

  // The rows bring their own read function because the constructor accepts any info; only the
  // getter concerned checks its entry.
  it.each([
    {
      info: { missing: '3' },
      read: (p: PreflightException) => p.missing,
      message: 'PreflightException: "missing" must be a number',
    },
    {
      info: { safeLeverage: true },
      read: (p: PreflightException) => p.safeLeverage,
      message: 'PreflightException: "safeLeverage" must be a number',
    },
    {
      info: { problems: 'capital' },
      read: (p: PreflightException) => p.problems,
      message: 'PreflightException: "problems" must be a list',
    },
    {
      info: { otherAccounts: {} },
      read: (p: PreflightException) => p.otherAccounts,
      message: 'PreflightException: "otherAccounts" must be a list',
    },
    {
      info: { otherAccounts: [null] },
      // typeof null is 'object', so the getter needs a separate null test to turn this entry away;
      // the array in the next row needs one for the same reason.
      read: (p: PreflightException) => p.otherAccounts,
      message: 'PreflightException: "otherAccounts" must hold objects',
    },
    {
      info: { otherAccounts: [[1]] },
      read: (p: PreflightException) => p.otherAccounts,
      message: 'PreflightException: "otherAccounts" must hold objects',
    },
    {
      info: { otherAccounts: ['a'] },
      read: (p: PreflightException) => p.otherAccounts,
      message: 'PreflightException: "otherAccounts" must hold objects',
    },
  ])('refuses $info by name', ({ info, read, message }) => {
    expect(() => read(new PreflightException('no', info))).toThrow(new TypeError(message));
  });

  it('hands over the other accounts as they came', () => {
    const accounts = [{ id: 2, name: 'B', available: null }];
    // The getter checks that an entry is an object and looks no further, so a null available
    // passes unchanged.
    expect(new PreflightException('no', { otherAccounts: accounts }).otherAccounts).toEqual(accounts);
  });
});
