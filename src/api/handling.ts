import type { Notices } from './notices';
import {
  errcodeOf,
  type ApiReply,
  type FailureHandler,
  type PlatformRecord,
  type SuccessHandler,
} from './types';

export const NETWORK_ERROR = '网络异常：';

export interface StandardCase<Model, Row> {
  /** The success path, for errcode 0. */
  ok: (reply: ApiReply<Model, Row>) => void;
  /** Instead of alerting the errmsg, for a refusal the screen treats itself. */
  refused?: (reply: ApiReply<Model, Row>) => void;
  /** Instead of alerting "网络异常：" and the status, for a failure the screen treats itself. */
  failed?: (body: string, status: number) => void;
}

/**
 * The standard handling: hide the overlay, then the success path on errcode 0, else the errmsg;
 * on a transport failure "网络异常：" and the status. Returns the two handlers to pass to `trade`.
 */
export function standard<Model = unknown, Row = never>(
  notices: Notices,
  handling: StandardCase<Model, Row>,
): [SuccessHandler<Model, Row>, FailureHandler] {
  return [
    (reply) => {
      notices.hideLoading();
      if (errcodeOf(reply) === 0) handling.ok(reply);
      else if (handling.refused) handling.refused(reply);
      else notices.alert(String(reply.error.errmsg ?? ''));
    },
    (body, status) => {
      notices.hideLoading();
      if (handling.failed) handling.failed(body, status);
      else notices.alert(networkError(status));
    },
  ];
}

/** Whether a value from a reply is a record: an object, not a list or a plain value. */
export function isRecord(value: unknown): value is PlatformRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The record an errcode 0 reply promises in `data.model`, or null when it holds none (missing, a
 * plain value or a list): the caller treats that like a refusal.
 */
export function modelRecord<Model extends PlatformRecord>(
  reply: ApiReply<Model, unknown>,
): Model | null {
  const model: unknown = reply.data?.model;
  // The platform's records carry fields the app does not read, so only the shape is checked.
  return isRecord(model) ? (model as Model) : null;
}

/**
 * The text an errcode 0 reply promises in `data.model` (a rented number, an SMS), as it came; a
 * number the platform sent as such counts as its digits. Null when it holds none or only blanks.
 */
export function modelText(reply: ApiReply<unknown, unknown>): string | null {
  const model: unknown = reply.data?.model;
  if (typeof model !== 'string' && typeof model !== 'number') return null;
  const text = String(model);
  return text.trim() === '' ? null : text;
}

export function networkError(status: number): string {
  return `${NETWORK_ERROR}${status}`;
}
