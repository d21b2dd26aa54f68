import type { IncomingMessage, ServerResponse } from 'node:http';
import { BadRequest, type Handler } from './http';
import { creditOrder, findOrder, openOrder, parseAmount, payTypeOf } from './payments';
import type { Platform } from './platform';

export const PAYMENT_PAGE_PATH = '/User/Default.aspx';

const FORM_LIMIT = 16 * 1024;

/** Text made safe to stand in HTML, in an element or in a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(
    /[&<>"']/g,
    (char) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

/** A whole page; `body` is HTML whose outside values are already escaped. */
function page(res: ServerResponse, status: number, title: string, body: string): void {
  const html =
    '<!doctype html>\n<html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:sans-serif;margin:24px;line-height:1.6}' +
    'dt{color:#666}dd{margin:0 0 8px;font-size:1.2em}' +
    'button{width:100%;padding:12px;font-size:1.1em}</style>' +
    `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>\n`;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  });
  res.end(html);
}

function message(res: ServerResponse, status: number, title: string, text: string): void {
  page(res, status, title, `<p>${escapeHtml(text)}</p>`);
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > FORM_LIMIT) throw new BadRequest('form too large');
    chunks.push(chunk);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

const SIGNED_OUT = '登录已失效，请返回应用重新登录后再充值。';

/**
 * The web payment page: GET shows the order for the amount and type of the query and records it
 * unpaid; its button (POST) credits that order to the balance, once.
 */
export function paymentPageRoute(platform: Platform): Handler {
  return async (req, res, { query }) => {
    if (req.method === 'POST') {
      let form: URLSearchParams;
      try {
        form = await readForm(req);
      } catch (error) {
        if (error instanceof BadRequest) return message(res, 413, '支付失败', '请求过大。');
        throw error;
      }
      const account = platform.accountOfToken(form.get('Token') ?? '');
      if (!account) return message(res, 403, '支付失败', SIGNED_OUT);
      const orderId = form.get('order') ?? '';
      const outcome = creditOrder(platform, account, orderId);
      if (outcome === 'unknown') return message(res, 404, '支付失败', '订单不存在。');
      const order = findOrder(platform, account, orderId);
      const balance = platform.findAccount(account.UserName)?.Balance ?? '';
      const heading = outcome === 'credited' ? '支付成功' : '该订单已支付';
      return page(
        res,
        200,
        heading,
        `<dl><dt>到账金额</dt><dd>￥${escapeHtml(order?.PayAmount ?? '')}元</dd>` +
          `<dt>账户余额</dt><dd>￥${escapeHtml(balance)}元</dd></dl>` +
          '<p>请关闭本页面返回应用。</p>',
      );
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return message(res, 405, '支付失败', '请求方式错误。');
    }
    const token = query.get('Token') ?? '';
    const account = platform.accountOfToken(token);
    if (!account) return message(res, 403, '支付失败', SIGNED_OUT);
    const type = payTypeOf(platform, query.get('paytype') ?? undefined);
    if (!type) return message(res, 400, '支付失败', '请选择有效的支付方式。');
    const amount = parseAmount(query.get('amount') ?? undefined);
    if (amount === undefined) return message(res, 400, '支付失败', '充值金额无效。');
    const min = platform.config.PaymentMin;
    if (amount < min) return message(res, 400, '支付失败', `充值金额不能低于 ${min} 元。`);
    const order = openOrder(platform, account, amount, type);
    page(
      res,
      200,
      '在线支付',
      `<dl><dt>充值账户</dt><dd>${escapeHtml(account.UserName)}</dd>` +
        `<dt>充值金额</dt><dd>￥${escapeHtml(amount)}元</dd>` +
        `<dt>支付方式</dt><dd>${escapeHtml(type.Name)}</dd>` +
        `<dt>系统单号</dt><dd>${escapeHtml(order.InnerOrderID)}</dd></dl>` +
        `<form method="post" action="${PAYMENT_PAGE_PATH}">` +
        `<input type="hidden" name="Token" value="${escapeHtml(token)}">` +
        `<input type="hidden" name="order" value="${escapeHtml(order.InnerOrderID)}">` +
        '<button type="submit">确认支付</button></form>',
    );
  };
}
