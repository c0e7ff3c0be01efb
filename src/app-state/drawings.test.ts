import { describe, expect, it } from 'vitest';
import { HLine, HRect } from '../models';
import { healthy, makeRig } from './testing';

describe('drawings store', () => {
  it('keeps separate lists per chart key and hands out the same live list', () => {
    const { state } = makeRig();
    const by = state.hlinesFor('BTCUSDT');
    by.push(new HLine({ price: 1 }));
    expect(state.hlinesFor('BTCUSDT')).toBe(by);
    expect(state.hlinesFor('BI:BTCUSDT')).toEqual([]);
    expect(state.rectsFor('BTCUSDT')).toEqual([]);
    state.addBiMark('BTCUSDT', 'long', 1);
    expect(state.biMarksFor('BTCUSDT')).toHaveLength(1);
    expect(state.biMarksFor('SOLUSDT')).toEqual([]);
  });

  it('saves whole maps in their stored form, keys in first-asked order, empty lists included', async () => {
    const { state, prefs } = makeRig();
    state.hlinesFor('SOLUSDT');
    state
      .hlinesFor('BTCUSDT')
      .push(new HLine({ price: 100.5, tsA: 1, tsB: 2, dashed: true }), new HLine({ price: 7 }));
    state.rectsFor('BI:BTCUSDT').push(new HRect({ p1: 2, p2: 1, ts1: 10, ts2: 20, color: 'verde' }));
    await state.saveHLines();
    await state.saveRects();
    expect(prefs.data.get('hlines')).toBe(
      '{"SOLUSDT":[],"BTCUSDT":[{"price":100.5,"tsA":1,"tsB":2,"color":"azul","dashed":true},' +
        '{"price":7,"tsA":null,"tsB":null,"color":"azul","dashed":false}]}',
    );
    expect(prefs.data.get('hrects')).toBe(
      '{"BI:BTCUSDT":[{"p1":2,"p2":1,"ts1":10,"ts2":20,"color":"verde"}]}',
    );
  });

  it('line and rectangle saves notify after the write; mark saves do not', async () => {
    const { state, notifies } = makeRig();
    await state.saveHLines();
    await state.saveRects();
    await state._saveBiMarks();
    expect(notifies()).toBe(2);
  });

  it('a mark is stamped now in milliseconds and reads back with the same time', async () => {
    const now = 1_700_000_123_456;
    const first = makeRig({ now: () => now });
    first.state.addBiMark('BTCUSDT', 'short', 101.25);
    await Promise.resolve();
    expect(first.prefs.data.get('biMarks')).toBe(
      '{"BTCUSDT":[{"side":"short","price":101.25,"ts":1700000123456}]}',
    );

    const second = makeRig({ prefs: Object.fromEntries(first.prefs.data) });
    healthy(second.server);
    await second.state.init();
    expect(second.state.biMarksFor('BTCUSDT')[0]).toMatchObject({ side: 'short', price: 101.25, ts: now });
  });

  it('removes that very mark, not an equal one', async () => {
    const { state, prefs, notifies } = makeRig({ now: () => 5 });
    state.addBiMark('BTCUSDT', 'long', 1);
    state.addBiMark('BTCUSDT', 'long', 1);
    const [a, b] = state.biMarksFor('BTCUSDT');
    const n = notifies();
    state.removeBiMark('BTCUSDT', b);
    expect(state.biMarksFor('BTCUSDT')).toEqual([a]);
    expect(state.biMarksFor('BTCUSDT')[0]).toBe(a);
    expect(notifies() - n).toBe(1);
    await Promise.resolve();
    expect(JSON.parse(prefs.data.get('biMarks')!).BTCUSDT).toHaveLength(1);
  });

  it('clearLocalDrawings removes the three entries in order and starts empty again', async () => {
    const { state, prefs } = makeRig();
    state.hlinesFor('BTCUSDT').push(new HLine({ price: 1 }));
    state.rectsFor('BTCUSDT').push(new HRect({ p1: 1, p2: 2, ts1: 1, ts2: 2 }));
    state.addBiMark('BTCUSDT', 'long', 1);
    await state.saveHLines();
    await state.saveRects();
    prefs.log.length = 0;
    await state.clearLocalDrawings();
    expect(prefs.log).toEqual(['remove hlines', 'remove hrects', 'remove biMarks']);
    expect([...prefs.data.keys()]).toEqual([]);
    expect(state.hlinesFor('BTCUSDT')).toEqual([]);
    expect(state.biMarksFor('BTCUSDT')).toEqual([]);
  });

  it('a write failure reaches the caller of the save', async () => {
    const { state, prefs } = makeRig();
    prefs.failOn = (op) => op === 'set';
    await expect(state.saveHLines()).rejects.toThrow('store set failed for hlines');
  });

  it('stores a chart key that looks like an object property as a plain entry', async () => {
    const { state, prefs } = makeRig();
    state.hlinesFor('__proto__').push(new HLine({ price: 3 }));
    await state.saveHLines();
    const second = makeRig({ prefs: Object.fromEntries(prefs.data) });
    healthy(second.server);
    await second.state.init();
    expect(second.state.hlinesFor('__proto__')[0].price).toBe(3);
  });
});

describe('damaged drawings', () => {
  const line = { price: 101, color: 'azul', dashed: false };
  it.each<[string, string, string[]]>([
    ['text that is not JSON', '{"BTCUSDT":[', []],
    ['JSON null', 'null', []],
    ['a list instead of a map', '[[]]', []],
    ['a number', '5', []],
    ['a text', '"x"', []],
    ['a map whose second entry is not a list', JSON.stringify({ A: [line], B: 3, C: [line] }), ['A']],
    [
      'a map whose second entry holds a bad line',
      JSON.stringify({ A: [line], B: [{ price: 'x' }], C: [line] }),
      ['A'],
    ],
    ['a whole map', JSON.stringify({ A: [line], B: [], C: [line, line] }), ['A', 'B', 'C']],
  ])('reads %s up to its first damage, and never the other maps', async (_what, stored, keys) => {
    const rect = { p1: 1, p2: 2, ts1: 3, ts2: 4, color: 'azul' };
    const { state } = makeRig({ prefs: { hlines: stored, hrects: JSON.stringify({ R: [rect] }) } });
    await state.init();
    expect([...state.hlines.keys()]).toEqual(keys);
    expect(state.rectsFor('R')).toHaveLength(1);
  });

  it('removes nothing when the mark is not in the list', () => {
    const { state } = makeRig({ now: () => 5 });
    state.addBiMark('BTCUSDT', 'long', 1);
    state.addBiMark('SOLUSDT', 'short', 2);
    const other = state.biMarksFor('SOLUSDT')[0];
    state.removeBiMark('BTCUSDT', other);
    expect(state.biMarksFor('BTCUSDT')).toHaveLength(1);
    expect(state.biMarksFor('SOLUSDT')).toEqual([other]);
  });
});
