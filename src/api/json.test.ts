import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import {
  asReceived,
  copyObject,
  jsonText,
  parseJson,
  runtimeHasJsonSource,
  sourcesByReviver,
  sourcesByScan,
} from './json';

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
];

function lookup(text: string, path: Key[]): string {
  let holder = parseJson(text) as Record<Key, unknown>;
  for (const k of path.slice(0, -1)) holder = holder[k] as Record<Key, unknown>;
  return asReceived(holder, path[path.length - 1]);
}

describe('numbers as received', () => {
  it.each(cases)('%s at %j → %s', (text, path, expected) => {
    expect(lookup(text, path)).toBe(expected);
  });

  it('gives the same answers through the runtime reviver where it has the source', () => {
    // Node 20 keeps the reviver's source behind a flag; run the table once with it on.
    if (runtimeHasJsonSource()) {
      for (const [text, path, expected] of cases) expect(lookup(text, path)).toBe(expected);
      return;
    }
    const module = fileURLToPath(new URL('./json.ts', import.meta.url));
    const script = `
      const { parseJson, asReceived, runtimeHasJsonSource } = await import(${JSON.stringify(module)});
      const cases = JSON.parse(process.env.CASES);
      const out = cases.map(([text, path]) => {
        let h = parseJson(text);
        for (const k of path.slice(0, -1)) h = h[k];
        return asReceived(h, path[path.length - 1]);
      });
      console.log(JSON.stringify({ reviver: runtimeHasJsonSource(), out }));`;
    const stdout = execFileSync(
      process.execPath,
      ['--harmony-json-parse-with-source', '--import', 'tsx', '--input-type=module', '--eval', script],
      { env: { ...process.env, CASES: JSON.stringify(cases) }, encoding: 'utf8' },
    );
    const { reviver, out } = JSON.parse(stdout.trim().split('\n').pop()!) as {
      reviver: boolean;
      out: string[];
    };
    expect(reviver).toBe(true);
    expect(out).toEqual(cases.map(([, , expected]) => expected));
  });

  it('keeps the sources in a copy of a decoded object', () => {
    const info = (parseJson('{"info":{"qty":3.0,"n":3}}') as { info: Record<string, unknown> }).info;
    const copy = copyObject(info);
    expect([asReceived(copy, 'qty'), asReceived(copy, 'n')]).toEqual(['3.0', '3']);
  });

  it('falls back to the plain text for numbers that did not come from an answer', () => {
    expect(asReceived({ q: 12 }, 'q')).toBe('12.0');
    expect(jsonText([0.5, 'x', true])).toBe('[0.5, x, true]');
  });

  it('scans nothing but numbers in the right places', () => {
    const text = '{"a":[{"b":1.0}],"c":"1.0"}';
    const root = JSON.parse(text) as { a: { b: number }[] };
    const sources = sourcesByScan(text, root);
    expect(sources.get(root.a[0])?.get('b')).toBe('1.0');
    expect(sources.get(root)?.get('c')).toBeUndefined();
  });

  it('puts the sources a runtime hands its reviver on the decoded containers they belong to', () => {
    // A runtime that passes each number's source, told apart from the number by a prefix.
    type Reviver = (this: unknown, k: string, v: unknown, c?: { source?: string }) => unknown;
    const real = JSON.parse;
    const spy = vi.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?: Reviver) =>
      real(
        text,
        reviver &&
          function (this: unknown, k: string, v: unknown) {
            return reviver.call(this, k, v, typeof v === 'number' ? { source: `src:${v}` } : {});
          },
      ),
    );
    const text = '{"a":1,"l":[2,{"b":3}],"o":{"c":4,"e":[]},"s":"x","n":null}';
    const root = real(text) as { l: [number, object]; o: object };
    const out = sourcesByReviver(text, root);
    spy.mockRestore();
    expect([...out.get(root)!]).toEqual([['a', 'src:1']]);
    expect([...out.get(root.l)!]).toEqual([['0', 'src:2']]);
    expect([...out.get(root.l[1])!]).toEqual([['b', 'src:3']]);
    expect([...out.get(root.o)!]).toEqual([['c', 'src:4']]);
  });
});
