/** What a test asks the server to do with requests under a path prefix. */
export interface Fault {
  /** Answer with this status (and `body`, JSON unless a text) instead of the real answer. */
  status?: number;
  body?: unknown;
  /** Extra response headers for a `status` answer, e.g. a content type for a malformed body. */
  headers?: Record<string, string>;
  /** Wait this long first; without another action the real answer follows. */
  delayMs?: number;
  /** Never answer; the connection stays open until the client gives up or the server closes. */
  hang?: boolean;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /**
   * Let the request do its work (a renewal rotates the pair), then destroy the connection
   * instead of sending the answer: the client never learns the outcome.
   */
  dropAnswer?: boolean;
  /** Media files only: send this many bytes of the body, then destroy the connection. */
  dropAfterBytes?: number;
  /** Apply to this many requests, then clear itself. */
  times?: number;
  /**
   * Only requests of this method (e.g. "GET", so the size asked for by a HEAD before a
   * download does not use the fault up); others pass untouched and do not count.
   */
  method?: string;
}

/** Faults by path prefix; the longest matching prefix wins. */
export class FaultTable {
  private readonly faults = new Map<string, Fault & { left?: number }>();

  set(prefix: string, fault: Fault | null): void {
    if (fault === null) this.faults.delete(prefix);
    else this.faults.set(prefix, { ...fault, left: fault.times });
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault for a request of `method` to a path, counting one use of it. */
  take(path: string, method?: string): Fault | undefined {
    let best: string | undefined;
    for (const prefix of this.faults.keys()) {
      if (path.startsWith(prefix) && (best === undefined || prefix.length > best.length)) {
        best = prefix;
      }
    }
    if (best === undefined) return undefined;
    const fault = this.faults.get(best)!;
    if (fault.method !== undefined && fault.method.toUpperCase() !== method?.toUpperCase()) {
      return undefined;
    }
    if (fault.left !== undefined) {
      fault.left -= 1;
      if (fault.left <= 0) this.faults.delete(best);
    }
    return fault;
  }
}
