/**
 * Numbers the requests of one refresh so that an answer older than one already applied is
 * dropped: with a slow network two polls can land out of order, and the older one would put
 * an older price back on screen.
 */
export class AnswerOrder {
  private issued = 0;
  private latestApplied = 0;

  /** The number of a request about to be sent. */
  issue(): number {
    return ++this.issued;
  }

  /** No newer request has been applied since request `n` was sent. */
  current(n: number): boolean {
    return n >= this.latestApplied;
  }

  applied(n: number): void {
    if (n > this.latestApplied) this.latestApplied = n;
  }
}
