/**
 * Of overlapping requests of one kind, only the reply to the latest asked for is applied: a slow
 * reply to an earlier one must not overwrite what a newer one showed.
 */
export class LatestRequest {
  private count = 0;

  /** Marks a new request; the check it returns stays true until another one is marked. */
  next(): () => boolean {
    const mine = ++this.count;
    return () => mine === this.count;
  }

  /** The check of the latest request marked so far, for work that belongs to it. */
  current(): () => boolean {
    const mine = this.count;
    return () => mine === this.count;
  }
}
