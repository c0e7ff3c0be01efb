import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_BAR, EVENT_BAR, RESULT_BAR, scopedUi } from './ui';
import { ANSWER_MIN_MS, IonicUi, NEWS_READ_MS } from './ui-store';

describe('message-bar queue', () => {
  it('shows one bar at a time, in order, each with its colour and duration', () => {
    const ui = new IonicUi();
    ui.snack('uno');
    ui.snack('dos', { error: true });
    ui.snack('tres', { background: EVENT_BAR, durationMs: 5000 });
    const seen: [string, string, number][] = [];
    for (let s = ui.snapshot().snack; s; s = ui.snapshot().snack) {
      seen.push([s.text, s.background, s.durationMs]);
      ui.snackDone(s.id);
    }
    expect(seen).toEqual([
      ['uno', RESULT_BAR, 4000],
      ['dos', ERROR_BAR, 4000],
      ['tres', EVENT_BAR, 5000],
    ]);
  });

  it('drops a waiting bar whose screen has closed', () => {
    const ui = new IonicUi();
    const screen = scopedUi(ui);
    ui.snack('shown');
    screen.snack('waiting');
    ui.snack('after');
    screen.dispose();
    screen.snack('too late');
    const first = ui.snapshot().snack!;
    ui.snackDone(first.id);
    expect(ui.snapshot().snack?.text).toBe('after');
    expect(ui.pendingSnacks.map((s) => s.text)).toEqual(['after']);
  });

  it('ignores a stale "done" for a bar that is not the one shown', () => {
    const ui = new IonicUi();
    ui.snack('a');
    ui.snack('b');
    ui.snackDone(ui.pendingSnacks[1].id);
    expect(ui.pendingSnacks.map((s) => s.text)).toEqual(['a', 'b']);
  });
});

describe('answers to taps go ahead of news', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const news = (ui: IonicUi, text: string) =>
    ui.snack(text, { background: EVENT_BAR, durationMs: 5000, news: true });
  const shown = (ui: IonicUi) => ui.snapshot().snack?.text;
  const queue = (ui: IonicUi) => ui.pendingSnacks.map((s) => s.text);
  /** The bar on screen runs its full time. */
  const finish = (ui: IonicUi) => ui.snackDone(ui.snapshot().snack!.id);

  it('an answer waits behind no news: it takes the screen at once, and the news continues after it', () => {
    const ui = new IonicUi();
    for (const t of ['n1', 'n2', 'n3']) news(ui, t);
    vi.advanceTimersByTime(NEWS_READ_MS + 500);
    ui.snack('Orden enviada');
    // n1 was up long enough to be read; the answer is on screen now
    expect(queue(ui)).toEqual(['Orden enviada', 'n2', 'n3']);
    ui.snack('Error: sin margen', { error: true });
    expect(queue(ui)).toEqual(['Orden enviada', 'Error: sin margen', 'n2', 'n3']);
    const seen: string[] = [];
    for (let guard = 0; shown(ui) && guard < 10; guard++) {
      seen.push(shown(ui)!);
      vi.advanceTimersByTime(ANSWER_MIN_MS);
      if (shown(ui) === seen[seen.length - 1]) finish(ui);
    }
    expect(seen).toEqual(['Orden enviada', 'Error: sin margen', 'n2', 'n3']);
  });

  it('a news bar cut short before it could be read comes back, whole, right after the answer', () => {
    const ui = new IonicUi();
    news(ui, 'n1');
    news(ui, 'n2');
    const cut = ui.snapshot().snack!;
    vi.advanceTimersByTime(NEWS_READ_MS - 1);
    ui.snack('Alerta creada');
    expect(queue(ui)).toEqual(['Alerta creada', 'n1', 'n2']);
    // The toast taken down may still report its end: that must not remove its comeback.
    ui.snackDone(cut.id);
    expect(queue(ui)).toEqual(['Alerta creada', 'n1', 'n2']);
    expect(ui.pendingSnacks[1].durationMs).toBe(5000);
  });

  it('a second answer gets the screen once the first has had its second', () => {
    const ui = new IonicUi();
    ui.snack('uno');
    vi.advanceTimersByTime(300);
    ui.snack('dos');
    news(ui, 'n1');
    expect(shown(ui)).toBe('uno');
    vi.advanceTimersByTime(ANSWER_MIN_MS - 301);
    expect(shown(ui)).toBe('uno');
    vi.advanceTimersByTime(1);
    expect(shown(ui)).toBe('dos');
    // alone in front of news, an answer keeps its full time
    vi.advanceTimersByTime(10_000);
    expect(queue(ui)).toEqual(['dos', 'n1']);
  });

  it('news after news, and news behind an answer, simply wait their turn', () => {
    const ui = new IonicUi();
    ui.snack('respuesta');
    news(ui, 'n1');
    news(ui, 'n2');
    vi.advanceTimersByTime(60_000);
    expect(queue(ui)).toEqual(['respuesta', 'n1', 'n2']);
  });
});

describe('overlays', () => {
  it('resolve once with what the user chose, and "nothing" when simply removed', async () => {
    const ui = new IonicUi();
    const yes = ui.confirm({ title: 't', confirmText: 'Sí' });
    const form = ui.form({ title: 'f', fields: [], confirmText: 'OK' });
    const sheet = ui.sheet<string>(() => null);
    const [c, f, s] = ui.snapshot().overlays;
    ui.settle(c.id, true);
    ui.settle(c.id, false);
    ui.remove(c.id);
    ui.remove(f.id);
    ui.settle(s.id, 'picked');
    ui.remove(s.id);
    expect(await yes).toBe(true);
    expect(await form).toBeNull();
    expect(await sheet).toBe('picked');
    expect(ui.openOverlays).toBe(0);
  });

  it.each([
    ['removed without an answer', (ui: IonicUi, id: number) => ui.remove(id)],
    [
      'dismissed with a role that is not the confirming one',
      (ui: IonicUi, id: number) => ui.settle(id, 'backdrop'),
    ],
    [
      'removed, then a late "yes" from the dismissal',
      (ui: IonicUi, id: number) => (ui.remove(id), ui.settle(id, true)),
    ],
  ])('a confirmation %s counts as "no"', async (_how, end) => {
    const ui = new IonicUi();
    const answer = ui.confirm({ title: 'Eliminar', confirmText: 'Eliminar', destructive: true });
    end(ui, ui.snapshot().overlays[0].id);
    expect(await answer).toBe(false);
  });
});
