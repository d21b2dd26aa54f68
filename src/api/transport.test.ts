import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fetchTransport,
  LATE_WAIT_MS,
  nativeTransport,
  type HttpResult,
  type LateReply,
} from './transport';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A request that answers only when the test says so and pays no heed to any abort signal. */
function stalled<T>() {
  let answer: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { promise, answer };
}

async function settledWithin(result: Promise<HttpResult>, ms: number) {
  let settled: HttpResult | undefined;
  void result.then((value) => (settled = value));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('the bound on a request', () => {
  const kinds = [
    [
      'fetch',
      (late: Promise<unknown>, onLate?: LateReply) =>
        fetchTransport(60_000, (() => late) as unknown as typeof fetch)(
          'POST',
          'https://x.test/',
          onLate,
        ),
      () => new Response('{"late":true}', { status: 200 }),
    ],
    [
      'the native client',
      (late: Promise<unknown>, onLate?: LateReply) =>
        nativeTransport(60_000, () => late as Promise<HttpResponse>)(
          'POST',
          'https://x.test/',
          onLate,
        ),
      (): HttpResponse => ({ status: 200, data: '{"late":true}', headers: {}, url: '' }),
    ],
  ] as const;

  it.each(kinds)(
    'settles with no reply at 60 s when %s ignores its signal, and drops a later reply',
    async (_kind, send, lateReply) => {
      const request = stalled<unknown>();
      const result = send(request.promise);
      expect(await settledWithin(result, 59_999)).toBeUndefined();
      expect(await settledWithin(result, 1)).toEqual({ status: 0, body: '' });
      request.answer(lateReply());
      await vi.advanceTimersByTimeAsync(0);
      await expect(result).resolves.toEqual({ status: 0, body: '' });
    },
  );

  it.each(kinds)(
    'hands a reply from %s after the bound to the late handler, once, when one is given',
    async (_kind, send, lateReply) => {
      const request = stalled<unknown>();
      const late = vi.fn();
      const result = send(request.promise, late);
      expect(await settledWithin(result, 60_000)).toEqual({ status: 0, body: '' });
      expect(late).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(120_000);
      request.answer(lateReply());
      await vi.advanceTimersByTimeAsync(0);
      expect(late).toHaveBeenCalledTimes(1);
      expect(late).toHaveBeenCalledWith({ status: 200, body: '{"late":true}' });
    },
  );

  it.each(kinds)(
    'tells the late handler of a request sent by %s once that nothing more will come',
    async (_kind, send) => {
      const late = vi.fn();
      const stalledRequest = stalled<unknown>();
      void send(stalledRequest.promise, late);
      await vi.advanceTimersByTimeAsync(60_000 + LATE_WAIT_MS - 1);
      expect(late).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(late.mock.calls).toEqual([[{ status: 0, body: '' }]]);

      const failing = vi.fn();
      const failed = send(Promise.reject(new Error('offline')), failing);
      expect(await settledWithin(failed, 0)).toEqual({ status: 0, body: '' });
      expect(failing.mock.calls).toEqual([[{ status: 0, body: '' }]]);
      await vi.advanceTimersByTimeAsync(60_000 + LATE_WAIT_MS);
      expect(failing).toHaveBeenCalledTimes(1);
    },
  );

  it('does not abort a request whose late reply is awaited until the late wait is over', async () => {
    let signal: AbortSignal | undefined;
    const transport = fetchTransport(60_000, ((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise(() => undefined);
    }) as unknown as typeof fetch);
    const late = vi.fn();
    void transport('POST', 'https://x.test/', late);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(LATE_WAIT_MS);
    expect(signal?.aborted).toBe(true);
    void fetchTransport(60_000, ((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise(() => undefined);
    }) as unknown as typeof fetch)('POST', 'https://x.test/');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(signal?.aborted).toBe(true);
  });

  it.each(kinds)('hands over a reply from %s that comes in time', async (_kind, send, reply) => {
    const request = stalled<unknown>();
    const result = send(request.promise);
    await vi.advanceTimersByTimeAsync(59_000);
    request.answer(reply());
    expect(await settledWithin(result, 0)).toEqual({ status: 200, body: '{"late":true}' });
  });
});

describe('the native transport', () => {
  it('gives the native request its connect and read time-outs', async () => {
    const request = vi.fn(async (_options: HttpOptions): Promise<HttpResponse> => ({
      status: 200,
      data: '',
      headers: {},
      url: '',
    }));
    await nativeTransport(60_000, request)('POST', 'https://x.test/appapi.aspx?actionid=a');
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://x.test/appapi.aspx?actionid=a',
        method: 'POST',
        connectTimeout: 60_000,
        readTimeout: 60_000,
      }),
    );
  });

  it.each([
    ['a text body', 200, '{"error":{"errcode":0}}', '{"error":{"errcode":0}}'],
    ['a body the client parsed as JSON', 200, { error: { errcode: 0 } }, '{"error":{"errcode":0}}'],
    ['an error status', 500, 'boom', 'boom'],
    ['no body', 204, null, ''],
  ])('reports %s as text with its status', async (_c, status, data, body) => {
    const request = async (): Promise<HttpResponse> => ({ status, data, headers: {}, url: '' });
    await expect(nativeTransport(1000, request)('POST', 'https://x.test/')).resolves.toEqual({
      status,
      body,
    });
  });

  it('turns a failure of the native client into no reply', async () => {
    const request = async (): Promise<HttpResponse> => {
      throw new Error('Unable to resolve host');
    };
    await expect(nativeTransport(1000, request)('GET', 'https://x.test/')).resolves.toEqual({
      status: 0,
      body: '',
    });
  });
});
