import { messageText } from '../api/errors';
import type { ScopedUi } from './ui';

/**
 * Common ground of a screen's plain state class: its own change listeners (for the fields
 * the screen owns, such as a loaded list) and the failure bar every action shows.
 */
export abstract class ScreenState {
  version = 0;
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
    this.ui.snack(`Error: ${messageText(e)}`, { error: true });
  }
}
