import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppState } from '../../app-state/app-state';
import { Account, AccountSummary } from '../../models';
import { AccountRow, IntervalChips, SymbolSelect } from './toolbar';

const text = (html: string) =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

function state(accounts: Account[], selected: number | null, summary: AccountSummary | null) {
  const s = new AppState();
  s.accounts = accounts;
  s.selectedAccountId = selected;
  s.accountSummary = summary;
  s.risk = 0.5;
  return s;
}

describe('trading toolbar', () => {
  it('names demo accounts, shows equity, leverage, open positions and the risk', () => {
    const s = state(
      [new Account(1, 'Test', true), new Account(2, 'Real')],
      1,
      new AccountSummary(1234.5, 10, 2),
    );
    const out = text(renderToStaticMarkup(<AccountRow state={s} onLeverage={() => {}} />));
    for (const part of ['Test (demo)', 'Real', '$1234.50', '10x', '2 pos', '$0.50 risk'])
      expect(out).toContain(part);
    expect(out).not.toContain('Real (demo)');
  });

  it('without accounts: the hint and no summary figures', () => {
    const s = state([], null, null);
    const html = renderToStaticMarkup(<AccountRow state={s} onLeverage={() => {}} />);
    expect(text(html)).toBe('Sin cuenta $0.50 risk');
    expect(html).not.toContain('vl-leverage-chip');
  });

  it('a summary with leverage 0 shows 0x on the chip', () => {
    const s = state([new Account(1, 'A')], 1, new AccountSummary(0, 0, 0));
    expect(text(renderToStaticMarkup(<AccountRow state={s} onLeverage={() => {}} />))).toContain('0x');
  });

  it('offers the two perpetuals and marks the current interval', () => {
    const s = state([], null, null);
    s.interval = '60';
    expect(text(renderToStaticMarkup(<SymbolSelect state={s} />))).toBe('BTCUSDT.P SOLUSDT.P');
    const chips = renderToStaticMarkup(<IntervalChips state={s} />);
    expect(text(chips)).toBe('1m 5m 1h 4h');
    expect([...chips.matchAll(/aria-pressed="true"[^>]*>(?:<[^>]*>)*([^<]+)</g)].map((m) => m[1])).toEqual([
      '1h',
    ]);
  });
});
