import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/** What came back from one HTTP request: status 0 when no reply came at all. */
export interface HttpResult {
  status: number;
  body: string;
}

export type HttpMethod = 'GET' | 'POST';

/**
 * Receives what came of a request the platform may still carry out, once it settled with no reply
 * in time: its reply after the bound, or no reply (status 0) when nothing more will come.
 */
export type LateReply = (result: HttpResult) => void;

/**
 * Sends one request and never rejects: a missing reply is status 0. With `late` given, a reply
 * that comes after the bound is handed to it instead of being dropped, and every request that
 * settles with no reply is followed by one call of it, so its caller learns when it is over.
 */
export type Transport = (method: HttpMethod, url: string, late?: LateReply) => Promise<HttpResult>;

const NO_REPLY: HttpResult = { status: 0, body: '' };

/** How long a request with a late-reply handler is still waited for after its bound. */
export const LATE_WAIT_MS = 10 * 60_000;

/**
 * Settles with the request's result, or with no reply once `timeoutMs` have passed, whatever the
 * request itself does: a client that ignores its abort signal must not hold a screen for good. A
 * reply that comes after the bound is dropped, unless `late` is given: the bound ends the wait,
 * not the operation, and a paid one may still have been carried out.
 */
export function bounded(
  timeoutMs: number,
  send: (signal: AbortSignal) => Promise<HttpResult>,
  late?: LateReply,
): Promise<HttpResult> {
  const abort = new AbortController();
  return new Promise<HttpResult>((resolve) => {
    let timedOut = false;
    let over = false;
    let lateTimer: ReturnType<typeof setTimeout> | undefined;
    const lateOnce = (result: HttpResult) => {
      if (over) return;
      over = true;
      late?.(result);
    };
    const timer = setTimeout(() => {
      timedOut = true;
      resolve(NO_REPLY);
      if (!late) return abort.abort();
      lateTimer = setTimeout(() => {
        abort.abort();
        lateOnce(NO_REPLY);
      }, LATE_WAIT_MS);
    }, timeoutMs);
    void send(abort.signal)
      .catch(() => NO_REPLY)
      .then((result) => {
        clearTimeout(timer);
        clearTimeout(lateTimer);
        if (timedOut) lateOnce(result);
        else {
          resolve(result);
          // A link that failed before the bound: nothing more will come either.
          if (late && result.status === 0) lateOnce(NO_REPLY);
        }
      });
  });
}

/**
 * The transport over `fetch`. Cookies travel with every request, so the captcha image and the
 * signed requests reach the platform as one client. A request with no reply within the time limit
 * counts as no reply: a platform that never answers must not lock a screen for good.
 */
export function fetchTransport(timeoutMs: number, fetchImpl: typeof fetch = fetch): Transport {
  return (method, url, late) =>
    bounded(
      timeoutMs,
      async (signal) => {
        const response = await fetchImpl(url, {
          method,
          credentials: 'include',
          cache: 'no-store',
          signal,
        });
        return { status: response.status, body: await response.text() };
      },
      late,
    );
}

export type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

/**
 * The transport over the native HTTP client, the one the patched `fetch` uses (and its cookie
 * store), called directly because the patched `fetch` drops the connect and read time-outs.
 */
export function nativeTransport(
  timeoutMs: number,
  request: NativeRequest = (options) => CapacitorHttp.request(options),
): Transport {
  return (method, url, late) =>
    bounded(
      timeoutMs,
      async () => {
        const response = await request({
          url,
          method,
          connectTimeout: timeoutMs,
          // A request whose late reply counts is read for as long as it is waited for.
          readTimeout: late ? timeoutMs + LATE_WAIT_MS : timeoutMs,
          responseType: 'text',
        });
        return { status: response.status, body: bodyText(response.data) };
      },
      late,
    );
}

// The native client hands a JSON reply over already parsed.
function bodyText(data: unknown): string {
  if (data === null || data === undefined) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** The transport for the platform the app runs on. */
export function platformTransport(timeoutMs: number): Transport {
  return Capacitor.isNativePlatform() ? nativeTransport(timeoutMs) : fetchTransport(timeoutMs);
}
