/** What came back from one HTTP request: status 0 when no reply came at all. */
export interface HttpResult {
  status: number;
  body: string;
}

export type HttpMethod = 'GET' | 'POST';

/** Sends one request and never rejects: a missing reply is status 0. */
export type Transport = (method: HttpMethod, url: string) => Promise<HttpResult>;

/**
 * The transport over `fetch`. Cookies travel with every request, so the captcha image and the
 * signed requests reach the platform as one client. A request with no reply within the time limit
 * counts as no reply: a platform that never answers must not lock a screen for good.
 */
export function fetchTransport(timeoutMs: number, fetchImpl: typeof fetch = fetch): Transport {
  return async (method, url) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetchImpl(url, {
        method,
        credentials: 'include',
        cache: 'no-store',
        signal: abort.signal,
      });
      let body = '';
      try {
        body = await response.text();
      } catch {
        return { status: 0, body: '' };
      }
      return { status: response.status, body };
    } catch {
      return { status: 0, body: '' };
    } finally {
      clearTimeout(timer);
    }
  };
}
