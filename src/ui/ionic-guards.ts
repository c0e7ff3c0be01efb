const GUARDED = Symbol('guarded');

interface GuardedPresent {
  present?: (...args: unknown[]) => Promise<void>;
  [GUARDED]?: boolean;
}

/**
 * A modal is shown a frame after it is put on the page. One taken off again before that (a
 * rehearsal cut short by a touch, a dialog closed as the lock comes up) has nothing left
 * to show, but Ionic would still try, find no place for its content and throw "framework
 * delegate is missing" into nowhere. Its late showing is skipped instead.
 */
export function skipPresentsOffPage(
  registry: CustomElementRegistry | undefined = globalThis.customElements,
): void {
  const proto = registry?.get('ion-modal')?.prototype as GuardedPresent | undefined;
  if (!proto?.present || proto[GUARDED]) return;
  const present = proto.present;
  proto.present = async function (this: HTMLElement, ...args: unknown[]) {
    if (!this.isConnected) return;
    try {
      await present.apply(this, args);
    } catch (e) {
      // taken off the page while it was being shown: the same, a moment later
      if (this.isConnected) throw e;
    }
  };
  proto[GUARDED] = true;
}
