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

// The demo polls every 5 s for hours; the oldest records go first.
const MAX_RECORDS = 10_000;

export class RequestLog {
  private records: RecordedRequest[] = [];

  record(method: string, query: URLSearchParams, raw: string): void {
    this.records.push({
      method,
      action: query.get('actionid') ?? '',
      query: Object.fromEntries(redactQuery(query)),
      raw: redactRawQuery(raw),
      at: Date.now(),
    });
    if (this.records.length > MAX_RECORDS)
      this.records.splice(0, this.records.length - MAX_RECORDS);
  }

  /** Oldest first; only the action's when one is given. */
  list(action?: string): RecordedRequest[] {
    return action === undefined
      ? [...this.records]
      : this.records.filter((r) => r.action === action);
  }

  clear(): void {
    this.records = [];
  }
}
