/*
 * Checks the reading of typed prices with no screen or server behind it: text goes in, and a
 * number, a draft, an order change or a refusal comes out. The tables call the readers directly,
 * while the last cases call `validate` on the dialog forms, which wrap those same readers. A
 * refusal is compared whole, as field plus text, so a right message under the wrong field fails
 * too. The stop cases share one `rules` object, a stand-alone version of the minimum distance with
 * a fixed tick.
 */
import { describe, expect, it } from 'vitest';
import { OpenOrder, TradeDraft } from '../../models';
import { restingBuy, typedOrder } from './test-records';
import { SEPARATOR_REFUSED } from '../../ui/typed-number';
import { alertMoveForm, orderEditForm, positionLineForm } from './typed-dialogs';
import {
  PRICE_INVALID,
  SL_TOO_CLOSE,
  readOrderEdit,
  readPrice,
  readTypedOrder,
  stopError,
  type StopRules,
} from './typed-prices';

// The minimum distance as the application state applies it (0.15 % of the entry), tick 0.1.
const rules: StopRules = {
  // Gives back a stop that is too near moved out to the minimum, and any other stop as it came;
  // stopError tells the two apart by comparing the result with what was typed. For a long at 60000
  // the minimum is 90, so 59950 comes back as 59910 and 59000 stays 59000.
  slAjustado: (side, entry, sl) => {
    const min = Math.abs(entry) * 0.0015;
    if (side === 'long') return entry - sl < min ? entry - min : sl;
    return sl - entry < min ? entry + min : sl;
  },
  tickFor: () => 0.1,
};

/**
 * sideError in ./draft words these two refusals. They are written out here, so a change of wording
 * there fails the rows that use them.
 */
const BELOW = 'El SL debe estar debajo del Entry';
const ABOVE = 'El SL debe estar encima del Entry';

/** A refusal shown under the entry's field, or under the SL's. */
const onEntry = (text: string) => ({ field: 'entry', text });
const onSl = (text: string) => ({ field: 'sl', text });

// A single comma is taken as the decimal point, but a dot and a comma together are refused rather
// than guessed at. '0x10' and blank text are listed because a plain Number() would turn them into
// 16 and 0.
describe('a typed price', () => {
  it.each([
    ['60000', 60000],
    [' 60000.5 ', 60000.5],
    ['.5', 0.5],
    ['abc', null],
    ['1,5', 1.5],
    ['60000,5', 60000.5],
    ['60.000,5', null],
    ['0', null],
    ['-5', null],
    ['', null],
    ['   ', null],
    ['0x10', null],
    ['Infinity', null],
  ])('%j reads as %s', (text, want) => {
    expect(readPrice(text)).toBe(want);
  });
});

describe('the stop rules of a typed stop', () => {
  it.each([
    // side, entry, sl, refusal
    ['long', 60000, 59000, null],
    ['long', 60000, 59910, null], // exactly the minimum
    ['long', 60000, 59950, SL_TOO_CLOSE],
    ['long', 60000, 60000, BELOW],
    ['long', 60000, 60100, BELOW],
    ['short', 60000, 61000, null],
    ['short', 60000, 60090, null],
    ['short', 60000, 60050, SL_TOO_CLOSE],
    ['short', 60000, 59900, ABOVE],
  ] as const)('%s at %s with SL %s: %s', (side, entry, sl, want) => {
    // The side is judged before the distance: a stop equal to the entry is also nearer than the
    // minimum, yet it must give the side message.
    expect(stopError(side, entry, sl, rules, 'BTCUSDT')).toBe(want);
  });
});

describe('the new-order form', () => {
  const typed = typedOrder;

  // The entry is read first, so two bad prices report only the entry. Once both read, a broken
  // stop rule lands on the SL, even when the changed field is the side.
  it.each([
    [{ entry: 'abc' }, onEntry(PRICE_INVALID)],
    [{ entry: '60000', sl: '59.000,5' }, onSl(SEPARATOR_REFUSED)],
    [{ entry: '1,000,000' }, onEntry(SEPARATOR_REFUSED)],
    [{ entry: '0' }, onEntry(PRICE_INVALID)],
    [{ entry: 'abc', sl: 'abc' }, onEntry(PRICE_INVALID)],
    [{ sl: '' }, onSl(PRICE_INVALID)],
    [{ sl: '60500' }, onSl(BELOW)],
    [{ side: 'short' as const }, onSl(ABOVE)],
    [{ sl: '59950' }, onSl(SL_TOO_CLOSE)],
  ])('refuses %j with %j', (over, want) => {
    expect(readTypedOrder(typed(over), rules, 'BTCUSDT')).toEqual(want);
  });

  it('stands for the draft a drag would have left, mode and kind included', () => {
    expect(
      readTypedOrder(
        typed({ side: 'short', kind: 'wait', entry: ' 60000 ', sl: '60400', slMode: 'Parcial' }),
        rules,
        'BTCUSDT',
      ),
    ).toEqual(new TradeDraft('short', 'wait', 60000, 60400, 'Parcial'));
  });
});

describe('a resting order edited by typing', () => {
  const buy = restingBuy();
  const sell = new OpenOrder({
    orderId: 's1',
    symbol: 'BTCUSDT',
    side: 'Sell',
    status: 'New',
    price: 61000,
    qty: 0.002,
    reduceOnly: false,
    sl: 61500,
  });
  const noStop = new OpenOrder({
    orderId: 'c1',
    symbol: 'BTCUSDT',
    side: 'Sell',
    status: 'New',
    price: 62000,
    qty: 0.5,
    reduceOnly: true,
  });

  // The buy rests at 59000 with its stop at 58500. Prices are compared as numbers, so '59000.0' is
  // no change. Moving only the entry still runs the stop check: 58400 is refused because the old
  // 58500 would then lie above it.
  it.each([
    // order, entry, sl, change or refusal
    [buy, '59000', '58500', {}],
    [buy, '58800', '58500', { entry: 58800 }],
    [buy, '59000.0', '58300', { sl: 58300 }],
    [buy, '58800', '58300', { entry: 58800, sl: 58300 }],
    [buy, 'abc', '58500', onEntry(PRICE_INVALID)],
    [buy, '59000', '58.500,5', onSl(SEPARATOR_REFUSED)],
    [buy, '59000,5', '58500,5', { entry: 59000.5, sl: 58500.5 }],
    [buy, '0', '58500', onEntry(PRICE_INVALID)],
    [buy, '59000', '', onSl(PRICE_INVALID)], // the SL cannot be removed by an amend
    [buy, '58400', '58500', onSl(BELOW)], // the entry moved under its own stop
    [buy, '59000', '58950', onSl(SL_TOO_CLOSE)],
    [sell, '61000', '60900', onSl(ABOVE)],
    [sell, '61000', '61600', { sl: 61600 }],
    [noStop, '62500', '', { entry: 62500 }],
    [noStop, '-1', '', onEntry(PRICE_INVALID)],
  ] as const)('%# %s: entry %j, SL %j gives %j', (o, entry, sl, want) => {
    expect(readOrderEdit(o, { entry, sl }, rules)).toEqual(want);
  });

  it('the dialog keeps itself open with the same texts, prefilled as the order stands', () => {
    const form = orderEditForm(buy, String, rules);
    expect(form.fields.map((f) => [f.label, f.value])).toEqual([
      ['Entry', '59000'],
      ['SL', '58500'],
    ]);
    expect(form.validate!({ entry: '59000', sl: '58950' })).toEqual(onSl(SL_TOO_CLOSE));
    expect(form.validate!({ entry: 'abc', sl: '58500' })).toEqual(onEntry(PRICE_INVALID));
    expect(form.validate!({ entry: '58800', sl: '58500' })).toBeNull();
  });
  it('a reduce-only close asks only for its price, and no stop rule applies to it', () => {
    const form = orderEditForm(noStop, String, rules);
    expect(form.fields.map((f) => [f.name, f.label, f.value])).toEqual([['entry', 'Precio', '62000']]);
    // The form has no SL field, so `validate` receives no `sl` key; orderEditTexts turns that into
    // empty text.
    expect(form.validate!({ entry: '61000' })).toBeNull();
    expect(form.validate!({ entry: 'abc' })).toEqual(onEntry(PRICE_INVALID));
    // a close that carried a stop all the same keeps it untouched
    const withStop = new OpenOrder({ ...noStop, sl: 62500 });
    expect(orderEditForm(withStop, String, rules).fields).toHaveLength(1);
    // The reduce-only branch returns before the SL is read. Without it, the empty text would be
    // refused here, since this order does carry a stop.
    expect(readOrderEdit(withStop, { entry: '61000', sl: '' }, rules)).toEqual({ entry: 61000 });
    expect(readOrderEdit(withStop, { entry: '62000', sl: '' }, rules)).toEqual({});
  });
});

describe('one typed price: an alert or a position line', () => {
  const forms = [
    ['alert', alertMoveForm({ symbol: 'BTCUSDT', price: 61000 } as never, String)],
    ['position SL', positionLineForm({ symbol: 'BTCUSDT' } as never, 'sl', 59000, String)],
  ] as const;
  it.each(forms)('%s: bad prices keep the dialog open with "Precio inválido" under the price', (_, form) => {
    // '0,0' reads as zero and fails for not being above 0, so it gets the plain message and not
    // the separator advice. The second argument of `expect` names the failing text, which a loop
    // would otherwise hide.
    for (const text of ['abc', '0', '-5', '', '0,0'])
      expect(form.validate!({ price: text }), text).toEqual({ field: 'price', text: PRICE_INVALID });
    expect(form.validate!({ price: '61.500,5' })).toEqual({ field: 'price', text: SEPARATOR_REFUSED });
    expect(form.validate!({ price: ' 61500.5 ' })).toBeNull();
    expect(form.validate!({ price: '61500,5' })).toBeNull();
  });
});
