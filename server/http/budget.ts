import type { ServerResponse } from 'node:http';

/**
 * Bytes in flight in this process, against a bound: what a request takes is
 * given back when its answer has gone out, or its connection has closed.
 */
export class Budget {
  private used = 0;
  /** The most ever taken at once. */
  peak = 0;

  constructor(readonly limit: number) {}

  get inUse(): number {
    return this.used;
  }

  /**
   * Takes `bytes` until `response` closes; false when that would pass the
   * bound (a request alone larger than the bound is taken while nothing
   * else is, so that it can still be served).
   */
  take(bytes: number, response: ServerResponse): boolean {
    if (this.used > 0 && this.used + bytes > this.limit) return false;
    this.used += bytes;
    this.peak = Math.max(this.peak, this.used);
    let given = false;
    const giveBack = (): void => {
      if (given) return;
      given = true;
      this.used -= bytes;
    };
    response.once('close', giveBack);
    response.once('finish', giveBack);
    return true;
  }
}
