/** One paid request sent and not yet over. */
export interface PaidRequest {
  /** Its action id, such as "getmobile". */
  readonly action: string;
}

/**
 * What happened to a paid request: it was sent, the platform's reply came (in time or late,
 * success or refusal), or it is over (answered, or given up on: nothing more will come of it).
 */
export type PaidChange = 'sent' | 'answered' | 'ended';

export type PaidListener = (request: PaidRequest, change: PaidChange) => void;

/** What the request step tells of one paid request it sent. */
export interface PaidTicket {
  answered(): void;
  ended(): void;
}

/**
 * The paid requests (a rental, an SMS fetch, a send) still awaited. The platform may carry one out
 * whatever the app does, so its reply must not be thrown away by a reload of the page.
 */
export class PaidRequests {
  private readonly awaited = new Set<PaidRequest>();
  private readonly listeners: PaidListener[] = [];

  /** How many are awaited now. */
  get outstanding(): number {
    return this.awaited.size;
  }

  /** Counts a request as sent; the ticket tells, once each, that its reply came and that it is over. */
  sent(action: string): PaidTicket {
    const request: PaidRequest = { action };
    let answered = false;
    this.awaited.add(request);
    this.tell(request, 'sent');
    return {
      answered: () => {
        if (answered || !this.awaited.has(request)) return;
        answered = true;
        this.tell(request, 'answered');
      },
      ended: () => {
        if (!this.awaited.delete(request)) return;
        this.tell(request, 'ended');
      },
    };
  }

  /** Called at every change; returns the call that unregisters it. */
  onChange(listener: PaidListener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /** Resolves once none is awaited: at once when none is. */
  whenNone(): Promise<void> {
    if (this.outstanding === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.onChange(() => {
        if (this.outstanding > 0) return;
        stop();
        resolve();
      });
    });
  }

  private tell(request: PaidRequest, change: PaidChange): void {
    for (const listener of [...this.listeners]) listener(request, change);
  }
}
