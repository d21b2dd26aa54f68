import type { Envelope } from '../envelope';
import type { Account } from '../data';
import type { Platform } from '../platform';

/** What an operation sees of its request. */
export interface OperationContext {
  /** A parameter of the query, decoded; undefined when it was not sent. */
  param(name: string): string | undefined;
  platform: Platform;
  /** Whether the text is the captcha this client was last shown; spends that captcha either way. */
  captchaMatches(entered: string | undefined): boolean;
}

/** The context of an operation that needs a signed-in account. */
export interface AccountContext extends OperationContext {
  account: Account;
  token: string;
}

type Reply = Envelope | Promise<Envelope>;

export type Operation =
  | { needsToken: false; handle(ctx: OperationContext): Reply }
  | { needsToken: true; handle(ctx: AccountContext): Reply };

export function publicOperation(handle: (ctx: OperationContext) => Reply): Operation {
  return { needsToken: false, handle };
}

export function accountOperation(handle: (ctx: AccountContext) => Reply): Operation {
  return { needsToken: true, handle };
}
