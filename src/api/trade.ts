// Longer than most files on purpose: the catalogue of every platform operation, one short entry each.
import { createRequestStep, deliver, type RequestDeps } from './request';
import type {
  AccountInfo,
  AppConfig,
  ExclusiveLink,
  FailureHandler,
  MobileItem,
  ParamValue,
  PaymentRecord,
  PlatformRecord,
  PrivateLink,
  SmsRecord,
  SuccessHandler,
} from './types';

export type { ExclusiveLink, PaymentRecord, PrivateLink, SmsRecord } from './types';
export type VersionInfo = PlatformRecord;

type Ok<Model = unknown, Row = never> = SuccessHandler<Model, Row> | undefined;
type Fail = FailureHandler | undefined;

/**
 * The largest version manifest read: a few hundred bytes of record and release notes is what one
 * holds, and reading a huge one would hold the page for seconds.
 */
export const MANIFEST_MAX_CHARS = 64 * 1024;

export interface TradeDeps extends RequestDeps {
  siteBase: string;
}

/**
 * The platform client: one method per platform operation, each taking its own parameters in
 * order, then the success handler and the failure handler. It keeps no state between requests.
 * The paid operations (a rental, an SMS fetch, a send) and the giving back of numbers take a third
 * handler, for their reply when it comes after the transport's bound.
 */
export function createTrade(deps: TradeDeps) {
  const send = createRequestStep(deps);

  return {
    Register(
      username: string | null,
      password: string | null,
      qq: string | null | undefined,
      captcha: string | null,
      onSuccess?: Ok<AccountInfo>,
      onFailure?: Fail,
    ) {
      send(
        'Register',
        [
          ['username', username],
          ['password', password],
          ['qq', qq],
          ['captcha', captcha],
        ],
        onSuccess,
        onFailure,
      );
    },
    Login(
      username: string | null,
      password: string | null,
      captcha: string | null,
      onSuccess?: Ok<AccountInfo>,
      onFailure?: Fail,
    ) {
      send(
        'Login',
        [
          ['username', username],
          ['password', password],
          ['captcha', captcha],
          ['client', 1],
        ],
        onSuccess,
        onFailure,
      );
    },
    ForgetPassword(
      usertel: string,
      password: string,
      chkcode: string,
      onSuccess?: Ok,
      onFailure?: Fail,
    ) {
      send(
        'ForgetPassword',
        [
          ['usertel', usertel],
          ['password', password],
          ['chkcode', chkcode],
        ],
        onSuccess,
        onFailure,
      );
    },
    ConfigGet(onSuccess?: Ok<AppConfig>, onFailure?: Fail) {
      send('configget', [], onSuccess, onFailure);
    },
    PaymentGetList(
      pagesize: number,
      pageindex: number,
      onSuccess?: Ok<unknown, PaymentRecord>,
      onFailure?: Fail,
    ) {
      send(
        'paymentgetlist',
        [
          ['pagesize', pagesize],
          ['pageindex', pageindex],
        ],
        onSuccess,
        onFailure,
      );
    },
    SMSGetList(
      pagesize: number,
      pageindex: number,
      onSuccess?: Ok<unknown, SmsRecord>,
      onFailure?: Fail,
    ) {
      send(
        'smsgetlist',
        [
          ['pagesize', pagesize],
          ['pageindex', pageindex],
        ],
        onSuccess,
        onFailure,
      );
    },
    MobileGet(
      itemid: ParamValue,
      province: ParamValue,
      city: ParamValue,
      isp: ParamValue,
      mobile: ParamValue,
      excludeno: ParamValue,
      onSuccess?: Ok<string>,
      onFailure?: Fail,
      onLate?: Ok<string>,
    ) {
      send(
        'getmobile',
        [
          ['itemid', itemid],
          ['province', province],
          ['city', city],
          ['isp', isp],
          ['mobile', mobile],
          ['excludeno', excludeno],
        ],
        onSuccess,
        onFailure,
        onLate,
      );
    },
    MobileRelease(
      itemid: ParamValue,
      mobile: ParamValue,
      onSuccess?: Ok,
      onFailure?: Fail,
      onLate?: Ok,
    ) {
      send(
        'release',
        [
          ['itemid', itemid],
          ['mobile', mobile],
        ],
        onSuccess,
        onFailure,
        onLate,
      );
    },
    MobileReleaseAll(onSuccess?: Ok, onFailure?: Fail, onLate?: Ok) {
      send('releaseall', [], onSuccess, onFailure, onLate);
    },
    MobileaddIgnore(
      itemid: ParamValue,
      mobile: ParamValue,
      onSuccess?: Ok,
      onFailure?: Fail,
      onLate?: Ok,
    ) {
      send(
        'addignore',
        [
          ['itemid', itemid],
          ['mobile', mobile],
        ],
        onSuccess,
        onFailure,
        onLate,
      );
    },
    SMSGet(
      itemid: ParamValue,
      mobile: ParamValue,
      release: ParamValue,
      onSuccess?: Ok<string>,
      onFailure?: Fail,
      onLate?: Ok<string>,
    ) {
      send(
        'getsms',
        [
          ['itemid', itemid],
          ['mobile', mobile],
          ['release', release],
        ],
        onSuccess,
        onFailure,
        onLate,
      );
    },
    sendSMS(
      itemid: ParamValue,
      mobile: ParamValue,
      sms: ParamValue,
      onSuccess?: Ok,
      onFailure?: Fail,
      onLate?: Ok,
    ) {
      send(
        'sendsms',
        [
          ['itemid', itemid],
          ['mobile', mobile],
          ['sms', sms],
        ],
        onSuccess,
        onFailure,
        onLate,
      );
    },
    sendSMSGetResult(
      itemid: ParamValue,
      mobile: ParamValue,
      release: ParamValue,
      onSuccess?: Ok,
      onFailure?: Fail,
    ) {
      send(
        'getsendsmsstate',
        [
          ['itemid', itemid],
          ['mobile', mobile],
          ['release', release],
        ],
        onSuccess,
        onFailure,
      );
    },
    MobileItemSeach(itemname: ParamValue, onSuccess?: Ok<unknown, MobileItem>, onFailure?: Fail) {
      send('itemseach', [['itemname', itemname]], onSuccess, onFailure);
    },
    MyInfoGet(onSuccess?: Ok<AccountInfo>, onFailure?: Fail) {
      send('getmyinfo', [], onSuccess, onFailure);
    },
    MyInfoSet(data: string, onSuccess?: Ok<AccountInfo>, onFailure?: Fail) {
      send('setmyinfo', [['data', data]], onSuccess, onFailure);
    },
    getPayPara(paytype: ParamValue, buytype: ParamValue, onSuccess?: Ok, onFailure?: Fail) {
      send(
        'GetPayPara',
        [
          ['paytype', paytype],
          ['buytype', buytype],
        ],
        onSuccess,
        onFailure,
      );
    },
    PrivateLinkGetList(
      pagesize: number,
      pageindex: number,
      onSuccess?: Ok<unknown, PrivateLink>,
      onFailure?: Fail,
    ) {
      send(
        'privatelinkgetlist',
        [
          ['pagesize', pagesize],
          ['pageindex', pageindex],
        ],
        onSuccess,
        onFailure,
      );
    },
    PrivateLinkAdd(linkcode: ParamValue, onSuccess?: Ok<PrivateLink>, onFailure?: Fail) {
      send('privatelinkjoin', [['linkcode', linkcode]], onSuccess, onFailure);
    },
    PrivateLinkSet(
      linkcode: ParamValue,
      status: ParamValue,
      remarks: ParamValue,
      onSuccess?: Ok<PrivateLink>,
      onFailure?: Fail,
    ) {
      send(
        'privatelinkset',
        [
          ['linkcode', linkcode],
          ['status', status],
          ['remarks', remarks],
        ],
        onSuccess,
        onFailure,
      );
    },
    PrivateLinkRemove(linkcode: ParamValue, onSuccess?: Ok, onFailure?: Fail) {
      send('privatelinkdel', [['linkcode', linkcode]], onSuccess, onFailure);
    },
    PrivateLinkFind(mobile: ParamValue, onSuccess?: Ok, onFailure?: Fail) {
      send('privatelinkfindcode', [['mobile', mobile]], onSuccess, onFailure);
    },
    ExclusiveItemGetList(
      pagesize: number,
      pageindex: number,
      onSuccess?: Ok<unknown, ExclusiveLink>,
      onFailure?: Fail,
    ) {
      send(
        'exclusiveitemgetlist',
        [
          ['pagesize', pagesize],
          ['pageindex', pageindex],
        ],
        onSuccess,
        onFailure,
      );
    },
    ExclusiveItemAdd(userkey: ParamValue, onSuccess?: Ok<ExclusiveLink>, onFailure?: Fail) {
      send('exclusiveitemjoin', [['userkey', userkey]], onSuccess, onFailure);
    },
    ExclusiveItemRemove(id: ParamValue, onSuccess?: Ok, onFailure?: Fail) {
      send('exclusiveitemdel', [['id', id]], onSuccess, onFailure);
    },
    /**
     * The version manifest: a plain GET on the web site, outside the signed envelope. A body over
     * `MANIFEST_MAX_CHARS` is not read: `onTooLarge`, or else the failure handler with no reply.
     */
    AppVersionGet(onSuccess?: Ok<VersionInfo>, onFailure?: Fail, onTooLarge?: () => void) {
      void deps.transport('GET', `${deps.siteBase}/app/ver.json`).then(({ status, body }) => {
        if (body.length > MANIFEST_MAX_CHARS) {
          if (onTooLarge) onTooLarge();
          else onFailure?.('', 0);
          return;
        }
        deliver(status, body, onSuccess, onFailure);
      });
    },
  };
}

export type Trade = ReturnType<typeof createTrade>;
