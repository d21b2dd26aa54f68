import { modelRecord, standard } from '../../api/handling';
import type { Notices } from '../../api/notices';
import type { Trade } from '../../api/trade';
import type { AccountInfo } from '../../api/types';
import type { LocalStore } from '../../data/localStore';
import { LOADING_ACCOUNT, NO_ACCOUNT_IN_REPLY } from './AppCtrl';
import { forAccount, type HeldRecords } from './held';

/** What differs between the screens that need a signed-in user. */
export interface EntryRuleScreen {
  /** The screen's own copy of the account record, when it fetched one. */
  ownInfo(): AccountInfo | null;
  keepInfo(info: AccountInfo): void;
  followUp(): void;
  /** The alert for a transport failure of the screen's account fetch. */
  failureText(status: number): string;
  /** Fetch the account even when a record is held. */
  fetchWhenHeld?: boolean;
}

export interface EntryRuleDeps {
  trade: Trade;
  notices: Notices;
  store: LocalStore;
  held: Pick<HeldRecords, 'account' | 'login' | 'sameAccount'>;
}

/**
 * The entry rule: with an account record held go on; with a token stored fetch the account first;
 * otherwise open the sign-in.
 */
export function applyEntryRule(deps: EntryRuleDeps, screen: EntryRuleScreen): void {
  const held = deps.held.account(screen.ownInfo());
  if (held && !screen.fetchWhenHeld) return screen.followUp();
  if (held || deps.store.hasToken()) return fetchAccount(deps, screen);
  deps.held.login();
}

function fetchAccount(deps: EntryRuleDeps, screen: EntryRuleScreen): void {
  const { trade, notices, store, held } = deps;
  notices.showLoading(LOADING_ACCOUNT);
  trade.MyInfoGet(
    ...forAccount(
      held,
      standard<AccountInfo>(notices, {
        ok: (reply) => {
          const info = modelRecord(reply);
          if (!info) return notices.alert(NO_ACCOUNT_IN_REPLY, null, () => held.login());
          screen.keepInfo(info);
          store.set('UserAccount', String(info.UserName ?? ''));
          screen.followUp();
        },
        refused: (reply) =>
          notices.alert(String(reply.error.errmsg ?? ''), null, () => held.login()),
        failed: (_body, status) => notices.alert(screen.failureText(status)),
      }),
    ),
  );
}
