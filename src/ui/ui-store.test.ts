import { describe, expect, it } from 'vitest';
import { ERROR_BAR, EVENT_BAR, RESULT_BAR, scopedUi } from './ui';
import { IonicUi } from './ui-store';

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
});
