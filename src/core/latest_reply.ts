/**
 * Counts a loader's requests so that only the reply of the latest one is applied: a load that
 * was overtaken by a later one (a pull-to-refresh during a load, a reload after a submission)
 * ends without touching the screen.
 */
export class LatestReply {
  private _n = 0;

  /** Starts a request; the check answers whether it is still the latest one started. */
  begin(): () => boolean {
    const n = ++this._n;
    return () => n === this._n;
  }

  /** Makes every request under way stale (the view is going away). */
  drop(): void {
    this._n++;
  }
}
