/*
 * Checks that a number from a decoded answer is shown the way it was written: an integer with its
 * own digits, a real in plain number text. parseJson ties the containers of an answer to its text,
 * and the first asReceived call that needs a number scans that text and notes the integers by
 * container and key. The tests therefore hand over a holder and a key, because a bare double
 * cannot tell 12 from 12.0. A table covers small documents; the tests after it cover copies,
 * values without a source, deep nesting and long lists.
 */
import { describe, expect, it } from 'vitest';
import { asReceived, copyObject, jsonText, parseJson } from './json';

/**
 * Numbers index lists and strings name members; asReceived turns both into strings, so 0 and "0"
 * find the same entry.
 */
type Key = string | number;
// document, path to a value, its text as received
const cases: [string, Key[], string][] = [
  ['{"a":12}', ['a'], '12'],
  ['{"a":12.0}', ['a'], '12.0'],
  ['{"a":12.50}', ['a'], '12.5'],
  ['{"a":-0}', ['a'], '0'],
  ['{"a":1e2}', ['a'], '100.0'],
  ['{"a":1E-7}', ['a'], '1e-7'],
  ['{"a":12345678901234567890}', ['a'], '12345678901234567890'],
  ['{"cpu":{"percent":7,"load1":0.5,"cores":4},"disk":{"percent":41.0}}', ['cpu', 'percent'], '7'],
  ['{"cpu":{"percent":7,"load1":0.5,"cores":4},"disk":{"percent":41.0}}', ['cpu', 'load1'], '0.5'],
  ['{"cpu":{"percent":7,"load1":0.5,"cores":4},"disk":{"percent":41.0}}', ['disk', 'percent'], '41.0'],
  ['[1, 2.0, [3.0, 4]]', [1], '2.0'],
  ['[1, 2.0, [3.0, 4]]', [2, 0], '3.0'],
  ['[1, 2.0, [3.0, 4]]', [2, 1], '4'],
  [' { "k\\"ey" : 5.0 , "s" : "x,]}\\\\" , "n" : 6 } ', ['k"ey'], '5.0'],
  [' { "k\\"ey" : 5.0 , "s" : "x,]}\\\\" , "n" : 6 } ', ['n'], '6'],
  ['{"2":1.0,"1":2}', ['2'], '1.0'],
  ['{"2":1.0,"1":2}', ['1'], '2'],
  ['{"d":1,"d":2.0}', ['d'], '2.0'],
  ['{"d":{"x":1},"d":{"x":1.0}}', ['d', 'x'], '1.0'],
  ['{"t":true,"f":false,"z":null,"u":"\\u00e9","v":7.0}', ['v'], '7.0'],
  ['{"t":true,"f":false,"z":null,"u":"\\u00e9","v":7.0}', ['u'], 'é'],
  ['{"t":true,"f":false,"z":null,"u":"\\u00e9","v":7.0}', ['z'], 'null'],
  ['{"t":true,"f":false,"z":null,"u":"\\u00e9","v":7.0}', ['missing'], 'null'],
  ['{"l":[1,2.0,"a",null,{"k":3.0}]}', ['l'], '[1, 2.0, a, null, {k: 3.0}]'],
  ['{"o":{"a":1,"b":[]}}', ['o'], '{a: 1, b: []}'],
  ['{\t"a"\r\n:\n12.0\r}', ['a'], '12.0'],
  ['{"e":{},"l":[],"n":5.0}', ['n'], '5.0'],
  ['{"e":{ },"l":[ ],"n":5}', ['n'], '5'],
  ['[true,false,null,7.0]', [3], '7.0'],
  ['[false,"]",8]', [2], '8'],
  ['{"k\\\\":1.0,"m":2}', ['k\\'], '1.0'],
  ['{"k\\\\":1.0,"m":2}', ['m'], '2'],
  ['{"x":-1.50E+3}', ['x'], '-1500.0'],
  ['{"a":[[],[1.0,[2]]]}', ['a'], '[[], [1.0, [2]]]'],
  ['{"a":-12}', ['a'], '-12'],
  ['{"a":-1.5}', ['a'], '-1.5'],
  ['{"a":-0.0}', ['a'], '-0.0'],
  ['{"a":10E0}', ['a'], '10.0'],
  ['[ 1 , 2.0 ]', [0], '1'],
  ['[[],{"a":[]},4]', [2], '4'],
  ['{"a":[{"b":1.0}],"c":"1"}', ['a', 0, 'b'], '1.0'],
  ['{"s":"a\\"b,3","n":4}', ['n'], '4'],
  ['{"\\u0061":1}', ['a'], '1'],
  ['{"\\u0031":2.0,"1":3}', ['1'], '3'],
  ['{"d":1.0,"d":2}', ['d'], '2'],
  ['{"d":{"x":1.0},"d":{"x":1}}', ['d', 'x'], '1'],
  ['{"d":{"x":1},"d":2.0}', ['d'], '2.0'],
  ['{"d":[5],"d":{"0":5.0}}', ['d', '0'], '5.0'],
  ['{"d":{"0":5.0},"d":[5]}', ['d', 0], '5'],
  ['{"d":[7],"d":[7.0,8]}', ['d', 0], '7.0'],
  ['{"d":[7],"d":[7.0,8]}', ['d', 1], '8'],
  ['{"d":{"x":1},"d":2.0,"n":3}', ['n'], '3'],
  ['{"d":[1],"d":2.0,"n":3}', ['n'], '3'],
  ['{"s":"n","n":4.0,"t":"u","u":5}', ['n'], '4.0'],
  ['{"s":"n","n":4.0,"t":"u","u":5}', ['u'], '5'],
  ['{"l":["a",1,"b",2.0]}', ['l'], '[a, 1, b, 2.0]'],
  ['{"a":9,"b":[90.0,9]}', ['a'], '9'],
  ['{"a":9,"b":[90.0,9]}', ['b'], '[90.0, 9]'],
];

function lookup(text: string, path: Key[]): string {
  let holder = parseJson(text) as Record<Key, unknown>;
  // Stops one key short of the end: for ['a', 0, 'b'] it goes from the root to the list to its
  // first object, and leaves 'b' for asReceived.
  for (const k of path.slice(0, -1)) holder = holder[k] as Record<Key, unknown>;
  return asReceived(holder, path[path.length - 1]);
}

describe('numbers as received', () => {
  // Reals are written from the double, not copied: 12.50 gives 12.5 and 1e2 gives 100.0. Integers
  // keep their source digits, even the twenty-digit one that a double cannot hold exactly. With a
  // repeated key the last value counts: in {"d":1,"d":2.0} the scan notes "1", then deletes it.
  it.each(cases)('%s at %j → %s', (text, path, expected) => {
    expect(lookup(text, path)).toBe(expected);
  });

  it('keeps the sources in a copy of a decoded object', () => {
    const info = (parseJson('{"info":{"qty":3.0,"n":3}}') as { info: Record<string, unknown> }).info;
    // The copy is a new object with no text of its own; the alias set by copyObject leads back to
    // the original, where n was noted as "3".
    const copy = copyObject(info);
    expect([asReceived(copy, 'qty'), asReceived(copy, 'n')]).toEqual(['3.0', '3']);
  });

  it('falls back to the plain text for numbers that did not come from an answer', () => {
    expect(asReceived({ q: 12 }, 'q')).toBe('12.0');
    expect(jsonText([0.5, 'x', true])).toBe('[0.5, x, true]');
    // A bare 100 comes without holder or key, so there is no source to look up and it is written
    // as a real.
    expect([jsonText(100), jsonText('7'), jsonText(null)]).toEqual(['100.0', '7', 'null']);
  });

  it('answers for every container of one answer, whichever is asked first', () => {
    const root = parseJson('{"o":{"a":1,"l":[2.0,3]},"b":4.0,"c":5}') as {
      o: { a: number; l: number[] };
    };
    // This first question scans the whole text from the root, so the later ones about o and the
    // root are answered from notes already made.
    expect([asReceived(root.o.l, 0), asReceived(root.o.l, 1), asReceived(root.o, 'a')]).toEqual([
      '2.0',
      '3',
      '1',
    ]);
    expect([asReceived(root, 'b'), asReceived(root, 'c'), jsonText(root.o)]).toEqual([
      '4.0',
      '5',
      '{a: 1, l: [2.0, 3]}',
    ]);
  });

  it('keeps nothing for an answer read straight into records', () => {
    const root = parseJson('{"a":12,"l":[3]}', false) as { l: number[] };
    // With keepSources false no container is tied to the text, so the integers 12 and 3 read as
    // reals.
    expect([asReceived(root, 'a'), asReceived(root.l, 0)]).toEqual(['12.0', '3.0']);
  });

  it('reads the copy of a copy, and a copy keeps its own values', () => {
    const info = (parseJson('{"info":{"qty":3.0,"n":3}}') as { info: Record<string, unknown> }).info;
    // integerText follows a single alias step, so a copy of a copy has to point at the first
    // original, not at the copy in between.
    const copy = copyObject(copyObject(info));
    // The original has no note for this key, so 4 is written from the double, as 4.0.
    copy.extra = 4;
    expect(['qty', 'n', 'extra'].map((k) => asReceived(copy, k))).toEqual(['3.0', '3', '4.0']);
  });

  it.each([
    ['arrays', (d: number) => '['.repeat(d) + '[1, 2.0]' + ']'.repeat(d)],
    ['objects', (d: number) => '{"a":'.repeat(d) + '[1, 2.0]' + '}'.repeat(d)],
  ])('reads a number at the bottom of 100 000 nested %s', (_, nest) => {
    let holder = parseJson(nest(100_000)) as Record<string, unknown> | unknown[];
    while (!Array.isArray(holder) || typeof holder[0] !== 'number') {
      holder = (Array.isArray(holder) ? holder[0] : holder.a) as typeof holder;
    }
    // A scan that ran out of stack would be swallowed by integerText and show 1 as "1.0"; the
    // expected '1' proves that it reached the bottom.
    expect([asReceived(holder, 0), asReceived(holder, 1)]).toEqual(['1', '2.0']);
  });

  it('reads the numbers of a long answer in place', () => {
    // Even positions are written as integers and odd ones with ".0", so a slip of one index would
    // show in the texts.
    const list = Array.from({ length: 200_000 }, (_, i) => (i % 2 ? `${i}.0` : `${i}`));
    const root = parseJson(`{"l":[${list.join(',')}]}`) as { l: number[] };
    expect([0, 1, 199_998, 199_999].map((i) => asReceived(root.l, i))).toEqual([
      '0',
      '1.0',
      '199998',
      '199999.0',
    ]);
  });
});
