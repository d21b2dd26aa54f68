import type {
  Account,
  PlatformData,
  Rental,
  SendTask,
  WorkbenchData,
  WorkbenchSettings,
} from './data';
import type { Platform } from './platform';
import { POOL, projectOf, smsOf, type CatalogueEntry, type Project } from './projects';
import { recordsOf, timeText } from './records';

export const DEFAULT_SETTINGS: WorkbenchSettings = {
  smsDelayMs: 7000,
  sendSteps: 2,
  sendOutcome: 'sent',
};

export function emptyWorkbench(): WorkbenchData {
  return { rentals: [], ignored: [], sends: [], settings: { ...DEFAULT_SETTINGS } };
}

/** The workbench part of the data, made when an older data file lacks it. */
export function workbenchOf(data: PlatformData): WorkbenchData {
  data.workbench ??= emptyWorkbench();
  data.workbench.settings = { ...DEFAULT_SETTINGS, ...data.workbench.settings };
  return data.workbench;
}

export function readWorkbench(platform: Platform): WorkbenchData {
  return platform.state.workbench ?? emptyWorkbench();
}

/** The platform's answers, before they are put in an envelope. */
export type Outcome<T = unknown> =
  { ok: true; model: T } | { ok: false; errcode: number; errmsg: string };

// Refusal codes of this part; 3001 to 3004 are states of an SMS and a send.
export const WorkbenchErrcode = {
  noProject: 2001,
  noNumber: 2002,
  balance: 2003,
  maxHold: 2004,
  notHeld: 2005,
  notSending: 2006,
  noTask: 2007,
  emptySms: 2008,
  noSmsYet: 3001,
  sendQueued: 3002,
  sending: 3003,
  sendFailed: 3004,
} as const;

const done = <T>(model: T): Outcome<T> => ({ ok: true, model });
const refused = (errcode: number, errmsg: string): Outcome<never> => ({
  ok: false,
  errcode,
  errmsg,
});

const money = (yuan: number) => Math.round(yuan * 100) / 100;

function sendPriceOf(project: Project): number {
  return money(project.UserID * 0.01);
}

function rentalPriceOf(project: Project): number {
  return project.ItemType === 2 ? sendPriceOf(project) : project.Price;
}

function charge(data: PlatformData, name: string, yuan: number): void {
  const account = data.accounts.find((candidate) => candidate.UserName === name);
  if (account) account.Balance = money(account.Balance - yuan);
}

export interface RentalWish {
  itemid?: string;
  province?: string;
  city?: string;
  isp?: string;
  mobile?: string;
  excludeno?: string;
}

/** The number prefixes of an exclusion text such as "170.171,175". */
export function excludedPrefixes(text: string | undefined): string[] {
  return (text ?? '').split(/[\s.,，、;；|]+/).filter((prefix) => prefix !== '');
}

export function rent(platform: Platform, account: Account, wish: RentalWish, now: number): Outcome {
  const project = projectOf(wish.itemid);
  if (!project) return refused(WorkbenchErrcode.noProject, '项目不存在');
  const state = readWorkbench(platform);
  const held = state.rentals.filter((rental) => rental.account === account.UserName);
  if (held.length >= account.MaxHold) {
    return refused(WorkbenchErrcode.maxHold, `您最多可同时持有${account.MaxHold}个号码，请先释放`);
  }
  // Every number held may still be charged its price: the balance must cover them and this one.
  const owed = held.reduce((sum, rental) => {
    const heldProject = projectOf(rental.itemId);
    return sum + (heldProject ? rentalPriceOf(heldProject) : 0);
  }, rentalPriceOf(project));
  if (account.Balance < money(owed)) {
    return refused(WorkbenchErrcode.balance, '账户余额不足，请先充值');
  }
  const province = Number(wish.province ?? 0) || 0;
  const city = Number(wish.city ?? 0) || 0;
  const isp = wish.isp ?? '';
  const wanted = (wish.mobile ?? '').trim();
  const excluded = excludedPrefixes(wish.excludeno);
  const busy = new Set(state.rentals.map((rental) => rental.mobile));
  const ignored = new Set(
    state.ignored
      .filter((entry) => entry.account === account.UserName)
      .map((entry) => entry.mobile),
  );
  const found = POOL.find(
    (number) =>
      !busy.has(number.mobile) &&
      !ignored.has(number.mobile) &&
      (province === 0 || number.province === province) &&
      (city === 0 || number.city === city) &&
      (isp === '' || number.isp === isp) &&
      (wanted === '' || number.mobile === wanted) &&
      !excluded.some((prefix) => number.mobile.startsWith(prefix)),
  );
  if (!found) return refused(WorkbenchErrcode.noNumber, '暂无符合条件的号码，请稍后再试');
  platform.update((data) => {
    const workbench = workbenchOf(data);
    workbench.rentals.push({
      account: account.UserName,
      itemId: project.ID,
      mobile: found.mobile,
      rentedAt: now,
      smsDueAt: now + workbench.settings.smsDelayMs,
    });
  });
  return done(found.mobile);
}

function heldRental(platform: Platform, account: Account, mobile: string | undefined) {
  return readWorkbench(platform).rentals.find(
    (rental) => rental.account === account.UserName && rental.mobile === mobile,
  );
}

const notHeld = () => refused(WorkbenchErrcode.notHeld, '该号码不在您的账户中或已释放');

function dropRentals(data: PlatformData, keep: (rental: Rental) => boolean): void {
  const workbench = workbenchOf(data);
  workbench.rentals = workbench.rentals.filter(keep);
}

export function fetchSms(
  platform: Platform,
  account: Account,
  params: { itemid?: string; mobile?: string; release?: string },
  now: number,
): Outcome {
  const rental = heldRental(platform, account, params.mobile);
  if (!rental) return notHeld();
  if (rental.smsDueAt === null || now < rental.smsDueAt) {
    return refused(WorkbenchErrcode.noSmsYet, '尚未收到短信，请稍后再试');
  }
  const project = projectOf(rental.itemId) as CatalogueEntry;
  // The SMS stays due: it is handed over once the balance pays for it.
  if (account.Balance < project.Price) {
    return refused(WorkbenchErrcode.balance, '账户余额不足，请先充值');
  }
  const sms = rental.smsText ?? smsOf(project);
  platform.update((data) => {
    const same = (other: Rental) =>
      other.account === rental.account && other.mobile === rental.mobile;
    if (params.release === '1') dropRentals(data, (other) => !same(other));
    else {
      const kept = workbenchOf(data).rentals.find(same);
      if (kept) {
        kept.smsDueAt = null;
        delete kept.smsText;
      }
    }
    charge(data, account.UserName, project.Price);
    // The fetched SMS is what the account paid for: the consumption records list it first.
    recordsOf(data, account.UserName).consumptions.unshift({
      MobileItemName: project.ItemName,
      MobileNo: rental.mobile,
      SMS: sms,
      AddTimeStr: timeText(now),
    });
  });
  return done(sms);
}

export function release(platform: Platform, account: Account, mobile: string | undefined): Outcome {
  if (!heldRental(platform, account, mobile)) return notHeld();
  platform.update((data) =>
    dropRentals(
      data,
      (rental) => !(rental.account === account.UserName && rental.mobile === mobile),
    ),
  );
  return done(null);
}

export function releaseAll(platform: Platform, account: Account): Outcome {
  platform.update((data) => dropRentals(data, (rental) => rental.account !== account.UserName));
  return done(null);
}

export function ignore(platform: Platform, account: Account, mobile: string | undefined): Outcome {
  if (!heldRental(platform, account, mobile)) return notHeld();
  platform.update((data) => {
    dropRentals(
      data,
      (rental) => !(rental.account === account.UserName && rental.mobile === mobile),
    );
    workbenchOf(data).ignored.push({ account: account.UserName, mobile: mobile as string });
  });
  return done(null);
}

export function sendSms(
  platform: Platform,
  account: Account,
  params: { itemid?: string; mobile?: string; sms?: string },
): Outcome {
  const project = projectOf(params.itemid);
  if (!project) return refused(WorkbenchErrcode.noProject, '项目不存在');
  if (project.ItemType === 1) return refused(WorkbenchErrcode.notSending, '该项目不能发送短信');
  if (!heldRental(platform, account, params.mobile)) return notHeld();
  const sms = (params.sms ?? '').trim();
  if (sms === '') return refused(WorkbenchErrcode.emptySms, '发送内容不能为空');
  const price = sendPriceOf(project);
  if (account.Balance < price) return refused(WorkbenchErrcode.balance, '账户余额不足，请先充值');
  platform.update((data) => {
    const workbench = workbenchOf(data);
    const mine = (task: SendTask) =>
      task.account === account.UserName && task.mobile === params.mobile;
    // A new send from the number replaces one still followed.
    workbench.sends = workbench.sends.filter((task) => !mine(task));
    workbench.sends.push({
      account: account.UserName,
      itemId: project.ID,
      mobile: params.mobile as string,
      sms,
      polls: 0,
      steps: workbench.settings.sendSteps,
      outcome: workbench.settings.sendOutcome,
    });
    charge(data, account.UserName, price);
  });
  return done(null);
}

export function sendState(
  platform: Platform,
  account: Account,
  params: { itemid?: string; mobile?: string; release?: string },
): Outcome {
  const task = readWorkbench(platform).sends.find(
    (candidate) => candidate.account === account.UserName && candidate.mobile === params.mobile,
  );
  if (!task) return refused(WorkbenchErrcode.noTask, '没有该号码的发送任务');
  const polls = task.polls + 1;
  const final = polls > task.steps;
  platform.update((data) => {
    const workbench = workbenchOf(data);
    const mine = (candidate: SendTask) =>
      candidate.account === task.account && candidate.mobile === task.mobile;
    if (!final) {
      const kept = workbench.sends.find(mine);
      if (kept) kept.polls = polls;
      return;
    }
    workbench.sends = workbench.sends.filter((candidate) => !mine(candidate));
    if (params.release === '1') {
      dropRentals(
        data,
        (rental) => !(rental.account === task.account && rental.mobile === task.mobile),
      );
    }
  });
  if (!final) {
    return polls === 1
      ? refused(WorkbenchErrcode.sendQueued, '短信排队中')
      : refused(WorkbenchErrcode.sending, '短信发送中');
  }
  return task.outcome === 'sent'
    ? done(null)
    : refused(WorkbenchErrcode.sendFailed, '对方号码无法接收短信');
}
