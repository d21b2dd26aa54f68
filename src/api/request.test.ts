import md5 from 'blueimp-md5';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, reply } from '../testing/fakes';
import { fetchTransport } from './transport';

describe('the request step', () => {
  it('sends own parameters, then the common ones, in the query of one POST without a body', async () => {
    const p = await fakePlatform({ CurUserToken: 'tok-1', MyUUID: 'device-9' });
    p.trade.MobileGet(12, 0, 0, '', '', '170.171', vi.fn());
    const [request] = p.sent;
    expect(request.method).toBe('POST');
    expect(request.url.origin + request.url.pathname).toBe('https://api.example.test/appapi.aspx');
    expect([...request.params.keys()]).toEqual([
      'itemid',
      'province',
      'city',
      'isp',
      'mobile',
      'excludeno',
      'actionid',
      'tradeid',
      'token',
      'UUID',
      'platform',
      'sign',
    ]);
    expect(request.params.get('isp')).toBe('');
    expect(request.params.get('province')).toBe('0');
    expect(request.params.get('platform')).toBe('androidapp');
    expect(request.params.get('UUID')).toBe('device-9');
    expect(request.params.get('sign')).toBe(md5('actionidgetmobiletokentok-1'));
  });

  it.each([
    ['no token stored', {}, null, md5('actionidconfiggettokennull')],
    ['an empty token', { CurUserToken: '' }, '', md5('actionidconfiggettoken')],
    ['a token', { CurUserToken: '令牌x' }, '令牌x', md5('actionidconfiggettoken令牌x')],
  ])('signs with %s', async (_case, stored, token, sign) => {
    const p = await fakePlatform(stored);
    p.trade.ConfigGet();
    const { params } = p.sent[0];
    expect(params.get('token')).toBe(token);
    expect(params.has('token')).toBe(token !== null);
    expect(params.get('sign')).toBe(sign);
    expect(params.get('sign')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('leaves UUID out while no device id is stored', async () => {
    const p = await fakePlatform();
    p.trade.ConfigGet();
    expect(p.sent[0].params.has('UUID')).toBe(false);
    expect(p.sent[0].params.get('actionid')).toBe('configget');
  });

  it('leaves absent values out and sends empty text empty', async () => {
    const p = await fakePlatform();
    p.trade.Register('a', 'b', undefined, 'c');
    p.trade.Register('a', 'b', '', 'c');
    expect(p.sent[0].params.has('qq')).toBe(false);
    expect(p.sent[1].params.get('qq')).toBe('');
    p.trade.Login('n', 'p', 'c');
    expect(p.sent[2].params.get('client')).toBe('1');
  });

  it('stamps two requests of the same millisecond with the same tradeid', async () => {
    const p = await fakePlatform();
    p.setClock(1_766_000_000_123);
    p.trade.ConfigGet();
    p.trade.MyInfoGet();
    expect(p.sent.map((r) => r.params.get('tradeid'))).toEqual(['1766000000123', '1766000000123']);
  });

  it('encodes names and values exactly once', async () => {
    const p = await fakePlatform();
    const keyword = 'a&b=c #+% 中文';
    p.trade.MobileItemSeach(keyword);
    const raw = p.sent[0].url.search;
    expect(raw).not.toContain('中');
    expect(raw).not.toContain('%25' + '25');
    expect(new URLSearchParams(raw).get('itemname')).toBe(keyword);
  });
});

describe('replies', () => {
  it.each([
    ['number 0', 0],
    ['text "0"', '0'],
  ])('hands an envelope with errcode %s to the success handler', async (_c, errcode) => {
    const p = await fakePlatform();
    const ok = vi.fn();
    const fail = vi.fn();
    p.trade.ConfigGet(ok, fail);
    await p.pending('configget').answer(200, reply(errcode, { model: { QQ: '1' } }));
    expect(ok).toHaveBeenCalledWith(
      { error: { errcode, errmsg: '' }, data: { model: { QQ: '1' } } },
      200,
    );
    expect(fail).not.toHaveBeenCalled();
  });

  it('hands a refusal to the success handler as well', async () => {
    const p = await fakePlatform();
    const ok = vi.fn();
    p.trade.MyInfoGet(ok);
    await p.pending('getmyinfo').answer(201, reply(1002, {}, '登录已失效'));
    expect(ok.mock.calls[0][0].error.errmsg).toBe('登录已失效');
    expect(ok.mock.calls[0][1]).toBe(201);
  });

  it.each([
    ['HTTP 500', 500, 'Server Error', 'Server Error', 500],
    ['no reply', 0, '', '', 0],
    ['a 2xx body that is no JSON', 200, '<html>busy</html>', '<html>busy</html>', 200],
    ['a 2xx JSON body that is no envelope', 200, '[1,2]', '[1,2]', 200],
  ])('hands %s to the failure handler', async (_c, status, body, wantBody, wantStatus) => {
    const p = await fakePlatform();
    const ok = vi.fn();
    const fail = vi.fn();
    p.trade.ConfigGet(ok, fail);
    await p.pending('configget').answer(status, body);
    expect(fail).toHaveBeenCalledWith(wantBody, wantStatus);
    expect(ok).not.toHaveBeenCalled();
  });

  it('hands an envelope after the bound to the late handler of a paid operation, and drops the rest', async () => {
    const p = await fakePlatform();
    const ok = vi.fn();
    const fail = vi.fn();
    const late = vi.fn();
    p.trade.MobileGet(7, 0, 0, '', '', '', ok, fail, late);
    p.trade.SMSGet(7, '13800000001', 1, ok, fail, late);
    const rental = p.pending('getmobile');
    const poll = p.pending('getsms');
    expect([rental.awaitsLate, poll.awaitsLate]).toEqual([true, true]);
    await rental.timeOut();
    await poll.timeOut();
    expect(fail.mock.calls).toEqual([
      ['', 0],
      ['', 0],
    ]);
    await poll.answer(500, 'Server Error');
    expect(late).not.toHaveBeenCalled();
    await rental.answer(200, reply(0, { model: '13800000001' }));
    expect(late).toHaveBeenCalledTimes(1);
    expect(late.mock.calls[0][0].data.model).toBe('13800000001');
    expect(ok).not.toHaveBeenCalled();
    p.trade.MyInfoGet(ok, fail);
    expect(p.pending('getmyinfo').awaitsLate).toBe(false);
  });

  describe('counts a paid request as awaited', () => {
    type Step = (request: import('../testing/fakes').SentRequest) => Promise<void>;
    const envelope = reply(0, { model: '13800000001' });
    it.each<[string, Step[], boolean]>([
      ['until its reply in time', [(r) => r.answer(200, envelope)], true],
      ['until a refusal in time', [(r) => r.answer(200, reply(3, {}, 'no'))], true],
      ['until an error status, which is no answer', [(r) => r.answer(502, 'Bad Gateway')], false],
      ['until its link fails', [(r) => r.answer(0)], false],
      [
        'past its bound, until its late reply',
        [(r) => r.timeOut(), (r) => r.answer(200, envelope)],
        true,
      ],
      [
        'past its bound, until the wait is given up',
        [(r) => r.timeOut(), (r) => r.giveUp()],
        false,
      ],
    ])('%s', async (_c, steps, answered) => {
      const p = await fakePlatform();
      const seen: string[] = [];
      const handled: string[] = [];
      p.paid.onChange((request, change) => seen.push(`${request.action} ${change}`));
      // Counted over once the handlers ran: a reload then loses none of them.
      p.paid.onChange((_request, change) => {
        if (change === 'ended')
          handled.push(`ended after ${ok.mock.calls.length + late.mock.calls.length}`);
      });
      const ok = vi.fn();
      const late = vi.fn();
      p.trade.MobileGet(7, 0, 0, '', '', '', ok, vi.fn(), late);
      p.trade.MyInfoGet(vi.fn(), vi.fn());
      expect(p.paid.outstanding).toBe(1);
      const rental = p.pending('getmobile');
      for (const [at, step] of steps.entries()) {
        expect(p.paid.outstanding).toBe(1);
        await step(rental);
        if (at < steps.length - 1) expect(p.paid.outstanding).toBe(1);
      }
      expect(p.paid.outstanding).toBe(0);
      expect(seen).toEqual(
        answered
          ? ['getmobile sent', 'getmobile answered', 'getmobile ended']
          : ['getmobile sent', 'getmobile ended'],
      );
      expect(handled).toEqual([`ended after ${answered ? 1 : 0}`]);
      await p.pending('getmyinfo').answer(200, reply(0, {}));
      expect(seen).toHaveLength(answered ? 3 : 2);
    });

    it('for each paid operation, and for none other', async () => {
      const p = await fakePlatform();
      const actions: string[] = [];
      p.paid.onChange(
        (request, change) => void (change === 'sent' && actions.push(request.action)),
      );
      p.trade.MobileGet(7, 0, 0, '', '', '', vi.fn(), vi.fn(), vi.fn());
      p.trade.SMSGet(7, '1', 1, vi.fn(), vi.fn(), vi.fn());
      p.trade.sendSMS(7, '1', 'x', vi.fn(), vi.fn(), vi.fn());
      p.trade.MobileRelease(7, '1', vi.fn(), vi.fn());
      p.trade.sendSMSGetResult(7, '1', 1, vi.fn(), vi.fn());
      expect(actions).toEqual(['getmobile', 'getsms', 'sendsms']);
      const none = vi.fn();
      void p.paid.whenNone().then(none);
      await p.pending('getmobile').answer(200, reply(0, {}));
      await p.pending('getsms').answer(200, reply(3001, {}));
      expect(none).not.toHaveBeenCalled();
      await p.pending('sendsms').answer(200, reply(0, {}));
      expect(none).toHaveBeenCalled();
    });
  });

  it('fetches the version manifest with a plain GET and no parameters', async () => {
    const p = await fakePlatform({ CurUserToken: 't' });
    const ok = vi.fn();
    p.trade.AppVersionGet(ok);
    const [request] = p.sent;
    expect(request.method).toBe('GET');
    expect(request.url.href).toBe('https://www.example.test/app/ver.json');
    await request.answer(200, reply(0, { model: { Version: '2.0.0' } }));
    expect(ok).toHaveBeenCalled();
  });
});

describe('the fetch transport', () => {
  it('counts a request with no reply in time as no reply', async () => {
    vi.useFakeTimers();
    const fetchImpl = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const result = fetchTransport(60_000, fetchImpl as typeof fetch)('POST', 'https://x.test/');
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(result).resolves.toEqual({ status: 0, body: '' });
    vi.useRealTimers();
  });

  it('reports status and body, and sends cookies along', async () => {
    const fetchImpl = vi.fn(async () => new Response('oops', { status: 404 }));
    await expect(
      fetchTransport(1000, fetchImpl as typeof fetch)('POST', 'https://x.test/'),
    ).resolves.toEqual({ status: 404, body: 'oops' });
    expect(fetchImpl.mock.calls[0]).toEqual([
      'https://x.test/',
      expect.objectContaining({ method: 'POST', credentials: 'include' }),
    ]);
  });

  it('turns a network error into status 0', async () => {
    const fetchImpl = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(
      fetchTransport(1000, fetchImpl as typeof fetch)('GET', 'https://x.test/'),
    ).resolves.toEqual({ status: 0, body: '' });
  });
});
