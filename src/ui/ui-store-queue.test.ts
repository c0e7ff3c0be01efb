import { describe, expect, it } from 'vitest';
import { scopedUi } from './ui';
import { IonicUi } from './ui-store';

describe('message bars and overlays, one by one', () => {
  it('does not even queue a bar for a screen already closed', () => {
    const ui = new IonicUi();
    const screen = scopedUi(ui);
    ui.snack('shown');
    screen.dispose();
    screen.snack('too late');
    expect(ui.pendingSnacks.map((s) => s.text)).toEqual(['shown']);
  });

  it('tells every listener of a change, and none once it has left', () => {
    const ui = new IonicUi();
    const heard: string[] = [];
    const leave = ui.subscribe(() => heard.push('a'));
    ui.subscribe(() => heard.push('b'));
    ui.snack('uno');
    leave();
    ui.snack('dos');
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('takes a repeated hold or release as no change', () => {
    const ui = new IonicUi();
    ui.snack('uno');
    const shown = ui.snapshot().snack!;
    ui.hold(false);
    expect(ui.snapshot().snack).toBe(shown);
    ui.hold(true);
    ui.hold(true);
    expect(ui.snapshot().snack).toBeUndefined();
    ui.hold(false);
    const again = ui.snapshot().snack!;
    expect(again.text).toBe('uno');
    // shown again under a new id, so a late end from the first showing cannot take it down
    expect(again.id).not.toBe(shown.id);
    ui.snackDone(shown.id);
    expect(ui.snapshot().snack?.text).toBe('uno');
  });

  it('ignores an end reported with nothing on screen', () => {
    const ui = new IonicUi();
    expect(() => ui.snackDone(1)).not.toThrow();
    expect(ui.snapshot().snack).toBeUndefined();
  });

  it('opens sheets and modals as what they are, each overlay with its own id and options', () => {
    const ui = new IonicUi();
    void ui.sheet(() => null);
    void ui.modal(() => null, { dismissable: false });
    void ui.confirm({ title: 't', confirmText: 'Sí' });
    const overlays = ui.snapshot().overlays;
    expect(overlays.map((o) => o.kind)).toEqual(['sheet', 'modal', 'confirm']);
    expect(new Set(overlays.map((o) => o.id)).size).toBe(3);
    expect(overlays.map((o) => ('render' in o ? o.opts : null))).toEqual([{}, { dismissable: false }, null]);
    expect(ui.openOverlays).toBe(3);
  });
});
