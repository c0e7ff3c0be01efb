// Poll decode cost: one 800-candle klines answer through the answer decoder and the strict
// candle reader, against JSON.parse alone as the floor; and the first number of an answer
// shown as received, which scans the answer's text once. Plain script: `npm run bench`.

import { performance } from 'node:perf_hooks';
import { asReceived, decodeAnswer, type TransportResponse } from '../src/api';
import { Candle, listFromJson, asObject } from '../src/models';
import { mulberry32 } from '../demo-server/rng';

const CANDLES = 800;
const WARMUP = 200;
const RUNS = 1000;

function klinesBody(): string {
  // A seeded walk so every run decodes the same text; prices with cents, like the server's.
  const rnd = mulberry32(42);
  let price = 43000;
  const candles = [];
  for (let i = 0; i < CANDLES; i++) {
    const open = price;
    const close = Math.round((open + (rnd() - 0.5) * 80) * 100) / 100;
    const high = Math.round((Math.max(open, close) + rnd() * 30) * 100) / 100;
    const low = Math.round((Math.min(open, close) - rnd() * 30) * 100) / 100;
    candles.push({
      ts: 1_700_000_000_000 + i * 300_000,
      open,
      high,
      low,
      close,
      volume: Math.round(rnd() * 5e5) / 1000,
    });
    price = close;
  }
  return JSON.stringify({ candles });
}

function stats(samples: number[]): { median: number; p95: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95) };
}

/**
 * Runs the workloads in turn within each round, so that a busy machine slows them alike
 * and the ratio stays fair; one list of timings per workload.
 */
function measure(works: (() => unknown)[]): number[][] {
  for (let i = 0; i < WARMUP; i++) for (const w of works) w();
  const out = works.map((): number[] => []);
  for (let i = 0; i < RUNS; i++) {
    works.forEach((w, k) => {
      const t0 = performance.now();
      w();
      out[k].push(performance.now() - t0);
    });
  }
  return out;
}

const text = klinesBody();
const answer: TransportResponse = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(text),
};

let sink = 0;
const [decodeTimes, sourcesTimes, parseTimes, scanTimes] = measure([
  // As the klines request reads it: straight into typed candles, no number sources kept.
  () => {
    sink += listFromJson(asObject(decodeAnswer(answer, false), 'klines').candles, Candle.fromJson).length;
  },
  // Any other answer keeps its numbers' sources for showing them as received.
  () => {
    sink += (decodeAnswer(answer) as { candles: unknown[] }).candles.length;
  },
  () => {
    sink += (JSON.parse(text) as { candles: unknown[] }).candles.length;
  },
  // Decode, then show the last candle's close as received (the scan is paid once per answer).
  () => {
    const { candles } = decodeAnswer(answer) as { candles: object[] };
    sink += asReceived(candles[CANDLES - 1], 'close') === '' ? 0 : CANDLES;
  },
]);
const decode = stats(decodeTimes);
const withSources = stats(sourcesTimes);
const parse = stats(parseTimes);
const scan = stats(scanTimes);
if (sink !== CANDLES * 4 * (WARMUP + RUNS)) throw new Error('decoded the wrong number of candles');

const f = (ms: number) => ms.toFixed(3);
console.log(
  `answer: ${CANDLES} candles, ${text.length} bytes; ${RUNS} runs after ${WARMUP} warm-up, node ${process.version}`,
);
console.log(
  `decode keeping number sources: median ${f(withSources.median)} ms, p95 ${f(withSources.p95)} ms`,
);
console.log(`decode and show a number as received: median ${f(scan.median)} ms, p95 ${f(scan.p95)} ms`);
console.log(`JSON.parse: median ${f(parse.median)} ms, p95 ${f(parse.p95)} ms`);
console.log(
  `decode: median ${f(decode.median)} ms, p95 ${f(decode.p95)} ms; JSON.parse: median ${f(parse.median)} ms; ratio ${(decode.median / parse.median).toFixed(2)}`,
);
