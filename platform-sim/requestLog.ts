import { redactQuery, redactRawQuery } from './redact';

/** One request to the API as it arrived, its secret parameters redacted. */
export interface RecordedRequest {
  method: string;
  action: string;
  /** The query's parameters, decoded; the last one wins when a name repeats. */
  query: Record<string, string>;
  /** The query string as sent. */
  raw: string;
  at: number;
}

export interface RequestLogLimits {
  records: number;
  /** About the memory the records take: the UTF-8 length of their texts. */
  bytes: number;
}

// The demo polls every 5 s for hours; the oldest records go first.
const LIMITS: RequestLogLimits = { records: 10_000, bytes: 16 << 20 };

function sizeOf(record: RecordedRequest): number {
  return Buffer.byteLength(JSON.stringify(record));
}

export class RequestLog {
  private records: RecordedRequest[] = [];
  private sizes: number[] = [];
  private bytes = 0;

  constructor(private readonly limits: RequestLogLimits = LIMITS) {}

  record(method: string, query: URLSearchParams, raw: string): void {
    const record: RecordedRequest = {
      method,
      action: query.get('actionid') ?? '',
      query: Object.fromEntries(redactQuery(query)),
      raw: redactRawQuery(raw),
      at: Date.now(),
    };
    const size = sizeOf(record);
    this.records.push(record);
    this.sizes.push(size);
    this.bytes += size;
    // The newest record stays even when it alone is over the limit.
    let drop = 0;
    while (
      this.records.length - drop > 1 &&
      (this.records.length - drop > this.limits.records || this.bytes > this.limits.bytes)
    ) {
      this.bytes -= this.sizes[drop];
      drop += 1;
    }
    if (drop > 0) {
      this.records.splice(0, drop);
      this.sizes.splice(0, drop);
    }
  }

  /** Oldest first; only the action's when one is given. */
  list(action?: string): RecordedRequest[] {
    return action === undefined
      ? [...this.records]
      : this.records.filter((r) => r.action === action);
  }

  clear(): void {
    this.records = [];
    this.sizes = [];
    this.bytes = 0;
  }
}
