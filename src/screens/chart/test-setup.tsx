import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, vi } from 'vitest';
import { Api, type TransportRequest } from '../../api';
import { FakeServer, type Answer } from '../../api/testing';
import { AppState } from '../../app-state/app-state';
import { Account, AccountSummary, InstrumentInfo } from '../../models';
import { FakeUi } from '../../ui/fake-ui';
import { loadIonic } from '../../ui/ionic';
import type { Close, ModalOptions } from '../../ui/ui';
import { scopedUi } from '../../ui/ui';
import { _BiChartScreenState } from './bi-chart-screen-state';
import { _ChartScreenState } from './chart-screen-state';

// Dialogs are drawn with Ionic's components, which the app loads after its first screen.
beforeAll(() => loadIonic(), 60_000);

// A real AppState and server client over the scripted server, for the chart screen states'
// unit tests: a route's queued answers come first, anything else succeeds. Refreshes are
// recorded by name, not run.

/** Unscripted requests succeed: `{}`, or a direct order's quantity. */
function ok(req: TransportRequest, url: URL): Answer {
  const direct = req.method === 'POST' && url.pathname.endsWith('/orders/direct');
  return { json: direct ? { qty: 0.015 } : {} };
}

export const preflight = (
  info: Record<string, unknown> = {},
  detail = 'Margen insuficiente para 0.02 BTC',
): Answer => ({
  status: 409,
  json: { error: 'preflight', detail, info: { problems: ['capital'], ...info } },
});

export const insufficient = (detail = 'ab not enough for new order'): Answer => ({
  status: 409,
  json: { error: 'insufficient_balance', detail },
});

export const failure = (detail: string, status = 400): Answer => ({ status, json: { detail } });

const REFRESHES = [
  'refreshMarkers',
  'refreshPositions',
  'refreshStrategies',
  'refreshAlerts',
  'refreshAccountSummary',
  'saveHLines',
  'saveRects',
  '_saveBiMarks',
] as const;

export interface SetupOptions {
  accounts?: Account[];
  selected?: number | null;
  risk?: number;
  rules?: InstrumentInfo | null;
  summary?: AccountSummary | null;
}

export function setup(bi: boolean, opts: SetupOptions = {}) {
  const server = new FakeServer(ok);
  const state = new AppState({ transport: server.transport });
  state.accounts = opts.accounts ?? [new Account(1, 'Principal', true), new Account(2, 'Ahorro')];
  state.selectedAccountId = opts.selected === undefined ? 1 : opts.selected;
  state.risk = opts.risk ?? 0.5;
  if (opts.rules) state.instruments = new Map([['BTCUSDT', opts.rules]]);
  state.accountSummary = opts.summary ?? null;
  state.api = new Api('http://127.0.0.1:1/api', 'test-token', server.transport);
  const refreshed: string[] = [];
  for (const name of REFRESHES) {
    vi.spyOn(state, name).mockImplementation(async () => {
      refreshed.push(name);
    });
  }
  const ui = new RenderingUi();
  const screen = bi
    ? new _BiChartScreenState(state, scopedUi(ui))
    : new _ChartScreenState(state, scopedUi(ui));
  return { state, server, refreshed, ui, screen };
}

export function setupBy(opts?: SetupOptions) {
  const r = setup(false, opts);
  return { ...r, screen: r.screen as _ChartScreenState };
}

export function setupBi(opts?: SetupOptions) {
  const r = setup(true, opts);
  return { ...r, screen: r.screen as _BiChartScreenState };
}

/** Lets started-but-not-awaited work (follow-ups, refreshes) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** The message bars shown, as [text, error]. */
export function shown(ui: FakeUi): [string, boolean][] {
  return ui.snacks.map((s) => [s.text, s.opts?.error === true]);
}

/** A FakeUi that keeps what each sheet and modal would have drawn, to read its texts. */
export class RenderingUi extends FakeUi {
  readonly drawn: ReactNode[] = [];

  override async sheet<T>(
    render: (close: Close<T>) => ReactNode,
    opts?: ModalOptions,
  ): Promise<T | undefined> {
    this.drawn.push(render(() => {}));
    return super.sheet<T>(render, opts);
  }

  override async modal<T>(
    render: (close: Close<T>) => ReactNode,
    opts?: ModalOptions,
  ): Promise<T | undefined> {
    this.drawn.push(render(() => {}));
    return super.modal<T>(render, opts);
  }

  /** The visible text of the last sheet or modal, tags removed, one space between blocks. */
  lastText(): string {
    const html = renderToStaticMarkup(<>{this.drawn[this.drawn.length - 1]}</>);
    return html
      .replace(/<br\s*\/?>/g, '\n')
      .replace(/<\/(div|h2|span)>/g, ' ')
      .replace(/<[^>]+>/g, '')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&')
      .replace(/[ \t]+/g, ' ')
      .trim();
  }
}
