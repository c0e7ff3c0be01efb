import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_BAR } from './ui';
import { ANSWER_MIN_MS, IonicUi } from './ui-store';

describe('message bars held while the app is locked', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows none while held; the one cut short and those that came meanwhile follow in order', () => {
    const ui = new IonicUi();
    ui.snack('antes');
    const cut = ui.snapshot().snack!;
    ui.hold(true);
    expect(ui.snapshot().snack).toBeUndefined();
    // the bar's toast leaving the screen because of the hold does not count as shown
    ui.snackDone(cut.id);
    ui.snack('durante');
    expect(ui.snapshot().snack).toBeUndefined();

    ui.hold(false);
    // nor does it once the bar is back on screen
    ui.snackDone(cut.id);
    const seen: string[] = [];
    for (let s = ui.snapshot().snack; s; s = ui.snapshot().snack) {
      seen.push(s.text);
      ui.snackDone(s.id);
    }
    expect(seen).toEqual(['antes', 'durante']);
  });

  it('an answer that came while locked shows first on unlock, ahead of the news on screen before', () => {
    const ui = new IonicUi();
    ui.snack('Trade activado', { background: EVENT_BAR, durationMs: 5000, news: true });
    ui.hold(true);
    ui.snack('uno');
    ui.snack('dos');
    // no answer gives way to another while nothing is on screen
    vi.advanceTimersByTime(10 * ANSWER_MIN_MS);
    expect(ui.pendingSnacks.map((s) => s.text)).toEqual(['Trade activado', 'uno', 'dos']);
    ui.hold(false);
    expect(ui.snapshot().snack?.text).toBe('uno');
    vi.advanceTimersByTime(ANSWER_MIN_MS - 1);
    expect(ui.snapshot().snack?.text).toBe('uno');
    vi.advanceTimersByTime(1);
    expect(ui.pendingSnacks.map((s) => s.text)).toEqual(['dos', 'Trade activado']);
  });
});

describe('every dialog closed when the app locks', () => {
  it('each opener hears "declined" at once; the host takes them down and reports each one gone', async () => {
    const ui = new IonicUi();
    let taken = 0;
    ui.onCloseAll(() => taken++);
    const confirm = ui.confirm({ title: '¿Transferir?', confirmText: 'Sí' });
    const form = ui.form({ title: 'Servidor', fields: [], confirmText: 'Guardar' });
    const sheet = ui.sheet<string>(() => null);
    ui.closeAll();
    expect(await Promise.all([confirm, form, sheet])).toEqual([false, null, undefined]);
    expect(taken).toBe(1);
    // a late answer from a dialog on its way out changes nothing
    const [c, f] = ui.snapshot().overlays;
    ui.settle(c.id, true);
    ui.settle(f.id, { url: 'x' });
    for (const e of ui.snapshot().overlays) ui.remove(e.id);
    expect(ui.openOverlays).toBe(0);
  });

  it('with no host on screen yet, they are simply dropped', async () => {
    const ui = new IonicUi();
    const form = ui.form({ title: 'Servidor', fields: [], confirmText: 'Guardar' });
    ui.closeAll();
    expect(await form).toBeNull();
    expect(ui.openOverlays).toBe(0);
  });
});
