import { failureText } from '../api/errors';
import { InFlight } from './in-flight';
import type { ScopedUi, Ui } from './ui';

/**
 * Common ground of a screen's plain state class: its own change listeners (for the fields
 * the screen owns, such as a loaded list) and the failure bar every action shows.
 */
export abstract class ScreenState {
  version = 0;
  /** Each server action from its tap to its answer; the view shows its control busy meanwhile. */
  readonly busy = new InFlight();
  private readonly listeners = new Set<() => void>();

  protected constructor(protected readonly ui: ScopedUi) {}

  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  protected rebuild(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  /** False once the screen has closed. */
  protected get shown(): boolean {
    return !this.ui.disposed;
  }

  protected fail(e: unknown): void {
    showFailure(this.ui, e);
  }
}

/** The red bar of a failed action: "Error: " and the failure's text. */
export function showFailure(ui: Ui, e: unknown): void {
  ui.snack(failureText(e), { error: true });
}
