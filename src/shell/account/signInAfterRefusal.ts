import { standard, type StandardCase } from '../../api/handling';
import type { Notices } from '../../api/notices';
import type { FailureHandler, SuccessHandler } from '../../api/types';
import type { LocalStore } from '../../data/localStore';
import type { HeldRecords } from './held';

/** What a screen that leads a signed-out user to the sign-in uses for it. */
export interface SignInLead {
  notices: Notices;
  store: LocalStore;
  held: Pick<HeldRecords, 'login'>;
}

/**
 * Taken when a request is sent: the alert of its refusal. When no token was stored for the request,
 * the sign-in opens once the alert is closed, after the screen's own step, unless a sign-in has
 * stored a token meanwhile.
 */
export function refusalAlert(lead: SignInLead): (message: string, afterClose?: () => void) => void {
  const signedOut = !lead.store.hasToken();
  return (message, afterClose) =>
    lead.notices.alert(message, null, () => {
      afterClose?.();
      if (signedOut && !lead.store.hasToken()) lead.held.login();
    });
}

/**
 * The standard handling of a request a signed-out user may send, taken when it is sent: a refusal
 * without a handling of its own is alerted by `refusalAlert`.
 */
export function leadingToSignIn<Model = unknown, Row = never>(
  lead: SignInLead,
  handling: StandardCase<Model, Row>,
): [SuccessHandler<Model, Row>, FailureHandler] {
  const alert = refusalAlert(lead);
  return standard(lead.notices, {
    ...handling,
    refused: handling.refused ?? ((reply) => alert(String(reply.error.errmsg ?? ''))),
  });
}
