import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, vi } from 'vitest';
import { Api, type Transport, type TransportRequest } from '../../api';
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

// A real AppState and server client over a recording transport with scripted answers, for
// the chart screen states' unit tests. Refreshes are recorded by name, not run.

/** One request as the server saw it: "METHOD /path" and the decoded JSON body. */
export type Sent = [string, unknown?];

export interface Answer {
  status?: number;
  body: unknown;
}

export class ScriptedServer {
  readonly sent: Sent[] = [];
  private readonly queued = new Map<string, (Answer | Error)[]>();

  /** Answers the next request to "METHOD /path" (in order of queuing); otherwise 200 {}. */
  on(route: string, ...answers: (Answer | Error)[]): this {
    this.queued.set(route, [...(this.queued.get(route) ?? []), ...answers]);
    return this;
  }

  readonly transport: Transport = async (req: TransportRequest) => {
    const route = `${req.method} ${new URL(req.url).pathname.replace(/^\/api/, '')}`;
    this.sent.push(req.body === undefined ? [route] : [route, JSON.parse(req.body)]);
    const next = this.queued.get(route)?.shift();
    if (next instanceof Error) throw next;
    const answer = next ?? { body: route === 'POST /orders/direct' ? { qty: 0.015 } : {} };
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(text),
    };
  };

  routes(): string[] {
    return this.sent.map((s) => s[0]);
  }
}

export const preflight = (
  info: Record<string, unknown> = {},
  detail = 'Margen insuficiente para 0.02 BTC',
): Answer => ({
  status: 409,
  body: { error: 'preflight', detail, info: { problems: ['capital'], ...info } },
});

export const insufficient = (detail = 'ab not enough for new order'): Answer => ({
  status: 409,
  body: { error: 'insufficient_balance', detail },
});

export const failure = (detail: string, status = 400): Answer => ({ status, body: { detail } });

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
  const server = new ScriptedServer();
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
