import { StrictMode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CandleChart } from '../src/components/candle-chart';
import type { CandleChartHandle, CandleChartProps } from '../src/components/candle-chart';
import { _chartStateOf } from '../src/components/candle-chart/candle-chart';
import { priceText } from '../src/format';
import { OBJECT_KINDS, makeScene } from './scene';
import type { ObjectKind } from './scene';

// Lab page: the chart over fixture data, switches for its inputs and a log of every
// callback with its arguments. URL parameters set the start: n (candles), w and h (chart
// size), objects (comma list or "none"), interval, tick, volume/orders/positions (0 or 1),
// optional=0 (leave the three optional callbacks out), inset (px at the bottom covered by a
// stand-in for the draft's panel).

const q = new URLSearchParams(location.search);
const num = (k: string, d: number) =>
  q.has(k) && q.get(k) !== '' && Number.isFinite(Number(q.get(k))) ? Number(q.get(k)) : d;
const flag = (k: string, d: boolean) => (q.has(k) ? q.get(k) !== '0' : d);
const startObjects: ObjectKind[] = q.has('objects')
  ? (q.get('objects') ?? '')
      .split(',')
      .filter((k): k is ObjectKind => (OBJECT_KINDS as readonly string[]).includes(k))
  : [...OBJECT_KINDS];

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return v;
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if ('orderId' in o) return `order:${String(o.orderId)}`;
    if ('direction' in o) return `alert:${String(o.id)}`;
    if ('unrealisedPnl' in o) return `position:${String(o.side)}`;
    if ('side' in o && 'price' in o) return `marker:${String(o.side)}@${String(o.price)}`;
  }
  return JSON.stringify(v);
}

function Lab() {
  const [n, setN] = useState(num('n', 300));
  const [interval, setInterval] = useState(num('interval', 5));
  const [objects, setObjects] = useState<ObjectKind[]>(startObjects);
  const [showVolume, setShowVolume] = useState(flag('volume', true));
  const [showOrders, setShowOrders] = useState(flag('orders', true));
  const [showPositions, setShowPositions] = useState(flag('positions', true));
  const [optional] = useState(flag('optional', true));
  const [log, setLog] = useState<string[]>([]);
  const [, redraw] = useState(0);
  const tick = num('tick', 0.01);
  const width = num('w', 390);
  const height = num('h', 640);
  const [inset, setInset] = useState(num('inset', 0));
  const chart = useRef<CandleChartHandle>(null);
  const box = useRef<HTMLDivElement>(null);

  const scene = useMemo(() => makeScene(n, objects, interval), [n, objects, interval]);

  const record = useCallback((name: string, ...args: unknown[]) => {
    setLog((l) => [...l, `${name}(${args.map(describe).join(', ')})`]);
  }, []);

  useEffect(() => {
    (window as unknown as Record<string, unknown>).__lab = {
      state: () => _chartStateOf(box.current?.querySelector('[data-testid="candle-chart"]') ?? null),
      scene: () => scene,
    };
  }, [scene]);

  const props: CandleChartProps = {
    candles: scene.candles,
    showVolume,
    showOrders,
    showPositions,
    markers: scene.markers,
    orders: scene.orders,
    positions: scene.positions,
    alerts: scene.alerts,
    waitStrategies: scene.waitStrategies,
    draft: scene.draft,
    hlines: scene.hlines,
    rects: scene.rects,
    intervalMinutes: interval,
    formatPrice: (p) => priceText(p, tick),
    tick,
    bottomInset: inset,
    onTradeMenu: (price) => record('onTradeMenu', price),
    onDraftChanged: () => {
      record('onDraftChanged', scene.draft?.entry, scene.draft?.sl);
    },
    onMarkerTap: (m) => record('onMarkerTap', m),
    onHLinesChanged: () => {
      record('onHLinesChanged', scene.hlines.length);
      redraw((v) => v + 1);
    },
    onRectsChanged: () => {
      record('onRectsChanged', scene.rects.length);
      redraw((v) => v + 1);
    },
    onAlertMoved: (a, price) => record('onAlertMoved', a, price),
    onAlertInfo: (a) => record('onAlertInfo', a),
    ...(optional
      ? {
          onAmendOrder: (id: string, entry: number | undefined, sl: number | undefined) =>
            record('onAmendOrder', id, entry, sl),
          onCancelOrder: (id: string) => record('onCancelOrder', id),
          onPosTpSlMoved: (p: CandleChartProps['positions'][number], which: 'sl' | 'tp', price: number) =>
            record('onPosTpSlMoved', p, which, price),
        }
      : {}),
  };

  const toggle = (k: ObjectKind) =>
    setObjects((o) =>
      o.includes(k) ? o.filter((x) => x !== k) : OBJECT_KINDS.filter((x) => x === k || o.includes(x)),
    );

  return (
    <>
      <div
        ref={box}
        data-testid="lab-chart"
        style={{ width, height, border: '1px solid #ccc', flex: 'none', position: 'relative' }}
      >
        <CandleChart ref={chart} {...props} />
        {inset > 0 && (
          <div
            data-testid="lab-inset"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: inset,
              background: 'rgba(60,60,70,0.35)',
              pointerEvents: 'none',
            }}
          />
        )}
      </div>
      <div className="panel">
        <div>
          <NumberSelect
            label="candles"
            testId="lab-n"
            value={n}
            choices={[0, 1, 2, 4, 300, 800]}
            onPick={setN}
          />
          <NumberSelect
            label="inset"
            testId="lab-inset-px"
            value={inset}
            choices={[0, 120, 200, 320]}
            onPick={setInset}
          />
          <NumberSelect
            label="interval"
            testId="lab-interval"
            value={interval}
            choices={[1, 5, 60, 240]}
            onPick={setInterval}
          />
        </div>
        <div>
          <Check label="volume" testId="lab-volume" checked={showVolume} onChange={setShowVolume} />
          <Check label="orders" testId="lab-orders" checked={showOrders} onChange={setShowOrders} />
          <Check
            label="positions"
            testId="lab-positions"
            checked={showPositions}
            onChange={setShowPositions}
          />
        </div>
        <div>
          {OBJECT_KINDS.map((k) => (
            <Check
              key={k}
              label={`obj:${k}`}
              testId={`lab-obj-${k}`}
              checked={objects.includes(k)}
              onChange={() => toggle(k)}
            />
          ))}
        </div>
        <div>
          <button type="button" data-testid="lab-pen" onClick={() => chart.current?.beginDrawLine()}>
            pen
          </button>{' '}
          <button type="button" data-testid="lab-square" onClick={() => chart.current?.beginDrawRect()}>
            square
          </button>{' '}
          <button type="button" data-testid="lab-clear-log" onClick={() => setLog([])}>
            clear log
          </button>
        </div>
        <Status />
        <ol data-testid="lab-log">
          {log.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ol>
      </div>
    </>
  );
}

function NumberSelect({
  label,
  testId,
  value,
  choices,
  onPick,
}: {
  label: string;
  testId: string;
  value: number;
  choices: number[];
  onPick: (v: number) => void;
}) {
  return (
    <label>
      {label}
      <select data-testid={testId} value={value} onChange={(e) => onPick(Number(e.target.value))}>
        {choices.map((v) => (
          <option key={v} value={v}>
            {v}
          </option>
        ))}
      </select>
    </label>
  );
}

function Check({
  label,
  testId,
  checked,
  onChange,
}: {
  label: string;
  testId: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label>
      <input
        type="checkbox"
        data-testid={testId}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
      {label}
    </label>
  );
}

/** A live readout of the viewport and selection, refreshed every frame. */
function Status() {
  const [text, setText] = useState('');
  useEffect(() => {
    let raf = 0;
    const loop = () => {
      const s = _chartStateOf(document.querySelector('[data-testid="candle-chart"]'));
      if (s) {
        const parts = [
          `visibleCount=${s.visibleCount.toFixed(2)}`,
          `rightOffset=${s.rightOffset.toFixed(2)}`,
          `priceZoom=${s.priceZoom.toFixed(3)}`,
          `selOrderId=${s.selOrderId ?? '-'}`,
          `selAlertId=${s.selAlertId ?? '-'}`,
          `selPos=${s.selPosIndex ?? '-'}/${s.selPosLine ?? '-'}`,
          `selLine=${s.selLineIndex ?? '-'}`,
          `selRect=${s.selRectIndex ?? '-'}`,
          `cross=${s.crossPrice ?? '-'}`,
          `held=${s.frozenRange ? `${s.frozenRange.minP.toFixed(2)}…${s.frozenRange.maxP.toFixed(2)}` : '-'}`,
          `dot=${s.drawDot ? `${s.drawDot.x.toFixed(0)},${s.drawDot.y.toFixed(0)} ${s.drawTool}` : '-'}`,
        ];
        const t = parts.join('\n');
        setText((old) => (old === t ? old : t));
      }
      raf = requestAnimationFrame(loop);
    };
    raf = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(raf);
  }, []);
  return (
    <div className="status" data-testid="lab-status">
      {text}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Lab />
  </StrictMode>,
);
