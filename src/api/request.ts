import md5 from 'blueimp-md5';
import type { StoreKey } from '../data/localStore';
import type { PaidRequests } from './paidRequests';
import type { HttpResult, Transport } from './transport';
import type { ApiReply, FailureHandler, ParamValue, SuccessHandler } from './types';

/** An operation's own parameters, in call order. */
export type Params = ReadonlyArray<readonly [name: string, value: ParamValue]>;

export interface RequestDeps {
  transport: Transport;
  store: { get(key: StoreKey): string | null };
  apiEndpoint: string;
  now: () => number;
  /** Where the paid requests still awaited are counted; none: not counted. */
  paid?: PaidRequests;
}

export const PLATFORM = 'androidapp';

/** The digest the platform checks: MD5 of "actionid", its value, "token" and the token or "null". */
export function signOf(actionid: string, token: string | null): string {
  return md5(`actionid${actionid}token${token ?? 'null'}`);
}

function isEnvelope(value: unknown): value is ApiReply {
  if (typeof value !== 'object' || value === null) return false;
  const error = (value as { error?: unknown }).error;
  return typeof error === 'object' && error !== null;
}

/**
 * Hands a reply to the right handler; a 2xx body that is no envelope counts as a failure. Tells
 * whether the platform answered: an envelope came.
 */
export function deliver<Model, Row>(
  status: number,
  body: string,
  onSuccess?: SuccessHandler<Model, Row>,
  onFailure?: FailureHandler,
): boolean {
  if (status >= 200 && status <= 299) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    if (isEnvelope(parsed)) {
      onSuccess?.(parsed as ApiReply<Model, Row>, status);
      return true;
    }
  }
  onFailure?.(body, status);
  return false;
}

export function queryOf(actionid: string, params: Params, deps: RequestDeps): URLSearchParams {
  const query = new URLSearchParams();
  const put = (name: string, value: ParamValue) => {
    if (value !== null && value !== undefined) query.append(name, String(value));
  };
  for (const [name, value] of params) put(name, value);
  const token = deps.store.get('CurUserToken');
  put('actionid', actionid);
  put('tradeid', String(deps.now()));
  put('token', token);
  put('UUID', deps.store.get('MyUUID'));
  put('platform', PLATFORM);
  put('sign', signOf(actionid, token));
  return query;
}

/**
 * The request step every signed operation goes through. `onLate` is for the paid operations: it
 * gets a reply that comes after the transport's bound, when the failure handler has already run.
 * A paid request is counted in `paid` until it is over, each handler it reached having run: a reply
 * in time, or what the transport still heard of it after a missing one.
 */
export function createRequestStep(deps: RequestDeps) {
  return function send<Model = unknown, Row = never>(
    actionid: string,
    params: Params,
    onSuccess?: SuccessHandler<Model, Row>,
    onFailure?: FailureHandler,
    onLate?: SuccessHandler<Model, Row>,
  ): void {
    const url = new URL(deps.apiEndpoint);
    url.search = queryOf(actionid, params, deps).toString();
    const ticket = onLate && deps.paid?.sent(actionid);
    // A late reply that is no envelope says nothing of the operation: it is dropped.
    const late =
      onLate &&
      ((result: HttpResult) => {
        if (deliver(result.status, result.body, onLate)) ticket?.answered();
        ticket?.ended();
      });
    void deps.transport('POST', url.href, late).then(({ status, body }) => {
      if (deliver(status, body, onSuccess, onFailure)) ticket?.answered();
      // With no reply, the transport still listens for it and tells the late handler.
      if (status !== 0 || !late) ticket?.ended();
    });
  };
}

export type RequestStep = ReturnType<typeof createRequestStep>;
