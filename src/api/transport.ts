import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/** What came back from one HTTP request: status 0 when no reply came at all. */
export interface HttpResult {
  status: number;
  body: string;
}

export type HttpMethod = 'GET' | 'POST';

/** Sends one request and never rejects: a missing reply is status 0. */
export type Transport = (method: HttpMethod, url: string) => Promise<HttpResult>;

const NO_REPLY: HttpResult = { status: 0, body: '' };

/**
 * Settles with the request's result, or with no reply once `timeoutMs` have passed, whatever the
 * request itself does: a client that ignores its abort signal must not hold a screen for good. A
 * reply that comes after the bound is dropped.
 */
export function bounded(
  timeoutMs: number,
  send: (signal: AbortSignal) => Promise<HttpResult>,
): Promise<HttpResult> {
  const abort = new AbortController();
  return new Promise<HttpResult>((resolve) => {
    const timer = setTimeout(() => {
      abort.abort();
      resolve(NO_REPLY);
    }, timeoutMs);
    void send(abort.signal)
      .catch(() => NO_REPLY)
      .then((result) => {
        clearTimeout(timer);
        resolve(result);
      });
  });
}

/**
 * The transport over `fetch`. Cookies travel with every request, so the captcha image and the
 * signed requests reach the platform as one client. A request with no reply within the time limit
 * counts as no reply: a platform that never answers must not lock a screen for good.
 */
export function fetchTransport(timeoutMs: number, fetchImpl: typeof fetch = fetch): Transport {
  return (method, url) =>
    bounded(timeoutMs, async (signal) => {
      const response = await fetchImpl(url, {
        method,
        credentials: 'include',
        cache: 'no-store',
        signal,
      });
      return { status: response.status, body: await response.text() };
    });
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
  return (method, url) =>
    bounded(timeoutMs, async () => {
      const response = await request({
        url,
        method,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: 'text',
      });
      return { status: response.status, body: bodyText(response.data) };
    });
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
