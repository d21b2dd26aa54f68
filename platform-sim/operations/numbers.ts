import { ok, refuse, type Envelope } from '../envelope';
import { searchProjects } from '../projects';
import {
  fetchSms,
  ignore,
  release,
  releaseAll,
  rent,
  sendSms,
  sendState,
  type Outcome,
} from '../workbench';
import { accountOperation, type AccountContext, type Operation } from './operation';

function envelopeOf(outcome: Outcome): Envelope {
  return outcome.ok ? ok(outcome.model) : refuse(outcome.errcode, outcome.errmsg);
}

const params = (ctx: AccountContext, ...names: string[]) =>
  Object.fromEntries(names.map((name) => [name, ctx.param(name)]));

function itemSearch(ctx: AccountContext): Envelope {
  return {
    error: { errcode: 0, errmsg: '' },
    data: { list: searchProjects(ctx.param('itemname') ?? '') },
  };
}

/** The operations of the SMS workbench: projects, numbers, SMS received and sent. */
export const numberOperations: Array<[string, Operation]> = [
  ['itemseach', accountOperation(itemSearch)],
  [
    'getmobile',
    accountOperation((ctx) =>
      envelopeOf(
        rent(
          ctx.platform,
          ctx.account,
          params(ctx, 'itemid', 'province', 'city', 'isp', 'mobile', 'excludeno'),
          Date.now(),
        ),
      ),
    ),
  ],
  [
    'getsms',
    accountOperation((ctx) =>
      envelopeOf(
        fetchSms(ctx.platform, ctx.account, params(ctx, 'itemid', 'mobile', 'release'), Date.now()),
      ),
    ),
  ],
  [
    'release',
    accountOperation((ctx) => envelopeOf(release(ctx.platform, ctx.account, ctx.param('mobile')))),
  ],
  ['releaseall', accountOperation((ctx) => envelopeOf(releaseAll(ctx.platform, ctx.account)))],
  [
    'addignore',
    accountOperation((ctx) => envelopeOf(ignore(ctx.platform, ctx.account, ctx.param('mobile')))),
  ],
  [
    'sendsms',
    accountOperation((ctx) =>
      envelopeOf(sendSms(ctx.platform, ctx.account, params(ctx, 'itemid', 'mobile', 'sms'))),
    ),
  ],
  [
    'getsendsmsstate',
    accountOperation((ctx) =>
      envelopeOf(sendState(ctx.platform, ctx.account, params(ctx, 'itemid', 'mobile', 'release'))),
    ),
  ],
];
