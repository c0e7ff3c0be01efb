// A broadcast stream of short texts. Delivery is asynchronous (after the adding call has
// returned); each text goes to the listeners subscribed when it was added; a text added
// while nobody listens is lost.

export type EventListener = (text: string) => void;

export interface EventStream {
  /** Returns the function that ends the subscription. */
  subscribe(fn: EventListener): () => void;
}

export class EventsController {
  private readonly listeners = new Set<EventListener>();

  readonly stream: EventStream = {
    subscribe: (fn) => {
      // A wrapper per subscription, so the same function subscribed twice gets each text twice.
      const entry: EventListener = (t) => fn(t);
      this.listeners.add(entry);
      return () => {
        this.listeners.delete(entry);
      };
    },
  };

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(text: string): void {
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const fn of targets) {
        // Unsubscribed before delivery: no longer interested.
        if (!this.listeners.has(fn)) continue;
        try {
          fn(text);
        } catch (e) {
          // One failing listener must not starve the others; the error still surfaces.
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    });
  }
}

/** How many news of one refresh get a bar (and a system notification) of their own. */
export const NEWS_SHOWN = 3;

/** The one bar that stands for the rest of a burst. */
export function moreNewsText(count: number): string {
  return `… y ${count} más`;
}

/**
 * Adds one refresh's news to the stream: the first few as they are, then a single text for
 * the rest, so a burst never buries the screen under bars.
 */
export function announceBurst(events: EventsController, texts: readonly string[]): void {
  for (const t of texts.slice(0, NEWS_SHOWN)) events.add(t);
  if (texts.length > NEWS_SHOWN) events.add(moreNewsText(texts.length - NEWS_SHOWN));
}
