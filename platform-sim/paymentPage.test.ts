import { afterEach, describe, expect, it } from 'vitest';
import type { PaymentRecord } from './payments';
import { Client, closeSims, startTestSim } from './testing';

afterEach(closeSims);

interface State {
  accounts: Array<{ UserName: string; Balance: number }>;
  records?: Record<string, { payments: PaymentRecord[] }>;
}

async function signedIn() {
  const sim = await startTestSim();
  const { token } = await sim.control<{ token: string }>('tokens', { body: { username: 'demo' } });
  const open = (query: Record<string, string>) =>
    fetch(`${sim.url}/User/Default.aspx?${new URLSearchParams(query)}`);
  const pay = (form: Record<string, string>) =>
    fetch(`${sim.url}/User/Default.aspx`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form),
    });
  const state = () => sim.control<State>('state');
  /** The demo account's payment records, newest first, as its records list pages them. */
  const payments = async () => (await state()).records?.demo?.payments ?? [];
  const before = (await payments()).length;
  return { sim, token, open, pay, state, payments, before };
}

const orderOf = (html: string) => /name="order" value="([^"]+)"/.exec(html)?.[1] ?? '';

describe('the web payment page', () => {
  it('shows the amount and the type and records an unpaid order', async () => {
    const { token, open, payments, before } = await signedIn();
    const response = await open({
      from: 'androidapp',
      action: 'payment',
      Token: token,
      paytype: '2',
      amount: '50',
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    const html = await response.text();
    expect(html).toContain('￥50元');
    expect(html).toContain('微信支付');
    const listed = await payments();
    expect(listed).toHaveLength(before + 1);
    expect(listed.slice(0, 1)).toEqual([
      {
        Amount: 50,
        Status: 1,
        PayTypeName: '微信支付',
        InnerOrderID: orderOf(html),
        AddTimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        OutsideOrderID: '',
        PayTimeStr: '',
        PayAmount: 0,
      },
    ]);
  });

  it('credits the order to the balance once, however often it is confirmed', async () => {
    const { token, open, pay, state, payments } = await signedIn();
    const order = orderOf(
      await (await open({ Token: token, paytype: '1', amount: '20.5' })).text(),
    );
    const first = await pay({ Token: token, order });
    expect(await first.text()).toContain('支付成功');
    const again = await pay({ Token: token, order });
    expect(await again.text()).toContain('该订单已支付');
    const { accounts } = await state();
    expect(accounts.find((account) => account.UserName === 'demo')?.Balance).toBe(120.5);
    expect((await payments())[0]).toMatchObject({
      InnerOrderID: order,
      Status: 2,
      PayAmount: 20.5,
      PayTimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      OutsideOrderID: expect.stringMatching(/^T\d+/),
    });
  });

  it('lists a credited order first among the payment records', async () => {
    const { sim, token, open, pay } = await signedIn();
    const order = orderOf(await (await open({ Token: token, paytype: '1', amount: '30' })).text());
    await pay({ Token: token, order });
    const page = await new Client(sim.url).call(
      'paymentgetlist',
      { pagesize: '10', pageindex: '0' },
      { token },
    );
    expect((page.data?.list as unknown[])[0]).toMatchObject({
      InnerOrderID: order,
      Status: 2,
      Amount: 30,
      PayAmount: 30,
      PayTypeName: '支付宝',
    });
  });

  it.each([
    ['an unknown token', { Token: 'nope', paytype: '1', amount: '50' }, 403, '登录已失效'],
    ['no token', { Token: null, paytype: '1', amount: '50' }, 403, '登录已失效'],
    ['an unknown type', { paytype: '9', amount: '50' }, 400, '支付方式'],
    ['an amount that is no number', { paytype: '1', amount: '1e3' }, 400, '充值金额无效'],
    ['a negative amount', { paytype: '1', amount: '-5' }, 400, '充值金额无效'],
    ['an amount below the minimum', { paytype: '1', amount: '9.99' }, 400, '不能低于 10 元'],
  ])('refuses %s and records nothing', async (_case, query, status, text) => {
    const { token, open, payments, before } = await signedIn();
    const full: Record<string, string | null> = { Token: token, ...query };
    if (full.Token === null) delete full.Token;
    const response = await open(full as Record<string, string>);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
    expect(await payments()).toHaveLength(before);
  });

  it("refuses to credit another account's order or an unknown one", async () => {
    const { sim, token, open, pay, payments } = await signedIn();
    await sim.control('accounts', { body: { username: 'other' } });
    const { token: other } = await sim.control<{ token: string }>('tokens', {
      body: { username: 'other' },
    });
    const order = orderOf(await (await open({ Token: token, paytype: '1', amount: '50' })).text());
    expect((await pay({ Token: other, order })).status).toBe(404);
    expect((await pay({ Token: token, order: 'P0' })).status).toBe(404);
    expect((await pay({ Token: 'nope', order })).status).toBe(403);
    expect((await payments())[0]).toMatchObject({ InnerOrderID: order, Status: 1 });
  });

  it('escapes what it echoes', async () => {
    const { sim, open } = await signedIn();
    const name = '<b>"x"&\'y\'</b>';
    await sim.control('accounts', { body: { username: name } });
    const { token: evil } = await sim.control<{ token: string }>('tokens', {
      body: { username: name },
    });
    const html = await (await open({ Token: evil, paytype: '1', amount: '50' })).text();
    expect(html).toContain('&lt;b&gt;&quot;x&quot;&amp;&#39;y&#39;&lt;/b&gt;');
    expect(html).not.toContain('<b>');
  });
});
