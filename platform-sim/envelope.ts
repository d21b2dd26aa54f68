import type { ServerResponse } from 'node:http';
import { sendJson } from './http';

/** The reply of every signed operation. */
export interface Envelope {
  error: { errcode: number; errmsg: string };
  data: { model?: unknown; list?: unknown[] } | null;
}

/**
 * The platform's refusal codes. None of them may be 3001 to 3004: the app reads those as states of
 * an SMS, not as errors.
 */
export const Errcode = {
  sign: 1001,
  signedOut: 1002,
  unknownAction: 1003,
  captcha: 1004,
  input: 1005,
  nameTaken: 1006,
  credentials: 1007,
  method: 1008,
  /** The change could not be saved; nothing of it took effect. */
  storage: 1100,
} as const;

export function ok(model: unknown): Envelope {
  return { error: { errcode: 0, errmsg: '' }, data: { model } };
}

export function refuse(errcode: number, errmsg: string): Envelope {
  return { error: { errcode, errmsg }, data: null };
}

export function sendEnvelope(res: ServerResponse, envelope: Envelope): void {
  sendJson(res, 200, envelope);
}
