import { describe, expect, it } from 'vitest';
import { IonicUi } from './ui-store';

describe('message bars held while the app is locked', () => {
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
    const seen: string[] = [];
    for (let s = ui.snapshot().snack; s; s = ui.snapshot().snack) {
      seen.push(s.text);
      ui.snackDone(s.id);
    }
    expect(seen).toEqual(['antes', 'durante']);
  });
});
