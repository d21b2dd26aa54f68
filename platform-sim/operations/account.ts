import { Errcode, ok, refuse, type Envelope } from '../envelope';
import { hashPassword, verifyPassword } from '../password';
import { publicInfo } from '../data';
import type { AccountContext, OperationContext } from './operation';

const wrongCaptcha = () => refuse(Errcode.captcha, '验证码错误');

export async function register(ctx: OperationContext): Promise<Envelope> {
  if (!ctx.captchaMatches(ctx.param('captcha'))) return wrongCaptcha();
  const username = ctx.param('username')?.trim() ?? '';
  if (username === '') return refuse(Errcode.input, '请输入用户名');
  // The sign-in reply joins name and token with "|"; a name holding one could not be told apart.
  if (username.includes('|')) return refuse(Errcode.input, '用户名不能包含“|”');
  const password = ctx.param('password') ?? '';
  if (password === '') return refuse(Errcode.input, '请输入密码');
  const taken = () => refuse(Errcode.nameTaken, '用户名已存在');
  if (ctx.platform.findAccount(username)) return taken();
  const hash = await hashPassword(password);
  // Checked again: another registration of the name may have finished while hashing.
  const account = ctx.platform.createAccount(
    { UserName: username, QQ: ctx.param('qq')?.trim() ?? '' },
    hash,
  );
  if (!account) return taken();
  return ok({ ...publicInfo(account), Remarks: ctx.platform.issueToken(account) });
}

export async function login(ctx: OperationContext): Promise<Envelope> {
  if (!ctx.captchaMatches(ctx.param('captcha'))) return wrongCaptcha();
  const account = ctx.platform.findAccount(ctx.param('username')?.trim() ?? '');
  const password = ctx.param('password') ?? '';
  if (!account || !(await verifyPassword(password, account.PasswordHash))) {
    return refuse(Errcode.credentials, '用户名或密码错误');
  }
  const token = ctx.platform.issueToken(account);
  return ok({ ...publicInfo(account), UserName: `${account.UserName}|${token}`, Remarks: '' });
}

export function myInfo({ account }: AccountContext): Envelope {
  return ok({ ...publicInfo(account), Remarks: '' });
}
