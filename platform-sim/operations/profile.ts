import { Errcode, ok, refuse, type Envelope } from '../envelope';
import { hashPassword } from '../password';
import { publicInfo } from '../data';
import type { AccountContext } from './operation';

/** The contact fields an update may change; the number-taking mode is not among them. */
const CONTACT_FIELDS = ['Email', 'LinkMan', 'MobileNo', 'QQ'] as const;

export const PASSWORD_LENGTH = '密码必须是6-20位的字符';

/** `setmyinfo`: the contact details and, when a password is given, the password. */
export async function setMyInfo(ctx: AccountContext): Promise<Envelope> {
  let update: unknown;
  try {
    update = JSON.parse(ctx.param('data') ?? '');
  } catch {
    return refuse(Errcode.input, '资料格式错误');
  }
  if (typeof update !== 'object' || update === null || Array.isArray(update)) {
    return refuse(Errcode.input, '资料格式错误');
  }
  const given = update as Record<string, unknown>;
  const changes: Partial<Record<(typeof CONTACT_FIELDS)[number], string>> = {};
  for (const field of CONTACT_FIELDS) {
    const value = given[field];
    if (value === undefined) continue;
    if (typeof value !== 'string') return refuse(Errcode.input, `${field}格式错误`);
    changes[field] = value.trim();
  }
  const password = given.Password ?? '';
  if (typeof password !== 'string') return refuse(Errcode.input, '密码格式错误');
  let hash;
  if (password !== '') {
    const length = Array.from(password).length;
    if (length < 6 || length > 20) return refuse(Errcode.input, PASSWORD_LENGTH);
    hash = await hashPassword(password);
  }
  const saved = ctx.platform.updateAccount(ctx.account.UserName, changes, hash);
  return ok({ ...publicInfo(saved), Remarks: '' });
}
