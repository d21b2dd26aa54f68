import type { IncomingMessage, ServerResponse } from 'node:http';
import { SESSION_COOKIE, sessionCookie, type CaptchaSessions } from './captcha';
import { Errcode, refuse, sendEnvelope, type Envelope } from './envelope';
import { answerFault, answersInstead, type FaultTable } from './faults';
import { cookieOf, type Handler, type RequestTarget } from './http';
import { operations } from './operations';
import { DataSaveError, type Platform } from './platform';
import { describeError, secretsOf } from './redact';
import type { RequestLog } from './requestLog';
import { isSigned } from './sign';

export interface ApiDeps {
  platform: Platform;
  captchas: CaptchaSessions;
  /** Present only with the control interface on. */
  requests?: RequestLog;
  faults?: FaultTable;
  /** Aborted when the simulator closes, ending delayed answers. */
  closing: AbortSignal;
  log(line: string): void;
}

/** `/appapi.aspx`: the signed operations (POST) and the captcha image (GET). */
export function apiRoute(deps: ApiDeps): Handler {
  return async (req, res, target) => {
    const method = req.method ?? 'GET';
    const action = target.query.get('actionid') ?? '';
    deps.requests?.record(method, target.query, target.rawQuery);
    const taken = deps.faults?.take(action);
    if (taken && answersInstead(taken.fault)) {
      await taken.delay(deps.closing);
      if (deps.closing.aborted) return;
      answerFault(taken.fault, res);
      deps.log(`${method} ${action}: fault`);
      return;
    }
    if (method === 'GET' && action === 'captcha') {
      captchaImage(req, res, deps.captchas);
      return;
    }
    const envelope =
      method === 'POST'
        ? await savedOperation(req, target, deps)
        : refuse(Errcode.method, '请求方式错误，请使用POST提交。');
    deps.log(`${method} ${action}: ${envelope.error.errcode} ${envelope.error.errmsg}`.trimEnd());
    // The platform has done the operation; only its reply is slow.
    await taken?.delay(deps.closing);
    if (deps.closing.aborted) return;
    sendEnvelope(res, envelope);
  };
}

function captchaImage(req: IncomingMessage, res: ServerResponse, captchas: CaptchaSessions): void {
  const issued = captchas.issue(cookieOf(req, SESSION_COOKIE));
  res.writeHead(200, {
    'content-type': 'image/svg+xml; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(issued.svg),
    ...(issued.newSession ? { 'set-cookie': sessionCookie(issued.session) } : {}),
  });
  res.end(issued.svg);
}

/** The operation's reply; a change it could not save is refused, so the app does not count on it. */
async function savedOperation(
  req: IncomingMessage,
  target: RequestTarget,
  deps: ApiDeps,
): Promise<Envelope> {
  try {
    return await signedOperation(req, target, deps);
  } catch (error) {
    if (!(error instanceof DataSaveError)) throw error;
    console.error(`[sim] ${describeError(error, secretsOf(target.query))}`);
    return refuse(Errcode.storage, '平台数据保存失败，请稍后再试。');
  }
}

async function signedOperation(
  req: IncomingMessage,
  { query }: RequestTarget,
  { platform, captchas }: ApiDeps,
): Promise<Envelope> {
  if (!isSigned(query)) return refuse(Errcode.sign, '签名错误');
  const action = query.get('actionid') ?? '';
  const operation = operations.get(action);
  if (!operation) return refuse(Errcode.unknownAction, `未知的操作：${action}`);
  const session = cookieOf(req, SESSION_COOKIE);
  const ctx = {
    param: (name: string) => query.get(name) ?? undefined,
    platform,
    captchaMatches: (entered: string | undefined) => captchas.check(session, entered),
  };
  if (!operation.needsToken) return operation.handle(ctx);
  const token = query.get('token');
  const account = token ? platform.accountOfToken(token) : undefined;
  if (!token || !account) return refuse(Errcode.signedOut, '登录已失效，请重新登录。');
  return operation.handle({ ...ctx, account, token });
}
