import { randomInt } from 'node:crypto';
import { BadRequest, readJson } from './http';
import type { IncomingMessage } from 'node:http';
import type { Account, Platform, PlatformData } from './platform';
import { recordsOf, timeText } from './records';

/** A project as the search answers it. */
export interface Project {
  ID: number;
  ItemName: string;
  ItemType: 1 | 2 | 3;
  ItemTypeName: string;
  /** Yuan per received SMS. */
  Price: number;
  /** Hundredths of a yuan per sent SMS. */
  UserID: number;
  SendNumber: string;
  Regex: string;
}

interface CatalogueEntry extends Project {
  /** The SMS a number of the project receives; "{code}" is replaced by a fresh code. */
  sms: string;
}

const TYPE_NAMES = { 1: '收码', 2: '发码', 3: '收发' } as const;

function entry(
  ID: number,
  ItemName: string,
  ItemType: 1 | 2 | 3,
  prices: { Price?: number; UserID?: number; SendNumber?: string },
  Regex: string,
  sms: string,
): CatalogueEntry {
  return {
    ID,
    ItemName,
    ItemType,
    ItemTypeName: TYPE_NAMES[ItemType],
    Price: prices.Price ?? 0,
    UserID: prices.UserID ?? 0,
    SendNumber: prices.SendNumber ?? '',
    Regex,
    sms,
  };
}

/** The projects of the platform, all three types among them. */
export const CATALOGUE: readonly CatalogueEntry[] = [
  entry(
    1001,
    '微信',
    1,
    { Price: 0.5 },
    '验证码为[:：](\\d{6})$(\\d{6})',
    '【腾讯科技】您的微信验证码为：{code}，请勿告知他人。',
  ),
  entry(
    1002,
    'QQ',
    1,
    { Price: 0.3 },
    '验证码(\\d{6})',
    '【腾讯QQ】验证码{code}，用于QQ号登录，泄露有风险。',
  ),
  entry(
    1003,
    '淘宝',
    1,
    { Price: 0.4 },
    '校验码(\\d{6})$验证码[:：](\\d{6})',
    '【淘宝网】校验码{code}，您正在登录淘宝，切勿转发。',
  ),
  entry(
    1004,
    '支付宝',
    1,
    { Price: 0.6 },
    '校验码[:：]?(\\d{6})',
    '【支付宝】校验码：{code}，您正在进行身份验证，请勿泄露。',
  ),
  entry(
    1005,
    '京东',
    1,
    { Price: 0.4 },
    '验证码[:：](\\d{6})',
    '【京东】验证码：{code}，您正在登录京东账户，5分钟内有效。',
  ),
  entry(
    1006,
    '抖音',
    1,
    { Price: 0.5 },
    '验证码(\\d{4,6})',
    '【抖音】验证码{code}，用于手机验证登录，5分钟内有效。',
  ),
  entry(
    1007,
    '美团外卖',
    1,
    { Price: 0.3 },
    '验证码[:：]?(\\d{6})',
    '【美团】{code}（登录验证码），请在5分钟内完成验证。验证码:{code}',
  ),
  entry(
    1008,
    '滴滴出行',
    1,
    { Price: 0.35 },
    '验证码是(\\d{4})',
    '【滴滴出行】您的验证码是{code}，10分钟内有效。',
  ),
  entry(
    1009,
    '哔哩哔哩',
    1,
    { Price: 0.3 },
    '验证码(\\d{6})',
    '【哔哩哔哩】验证码{code}，您正在登录bilibili，请勿泄露。',
  ),
  entry(
    2001,
    '中国移动营业厅',
    2,
    { UserID: 10, SendNumber: '10086' },
    '',
    '【中国移动】您已成功办理业务。',
  ),
  entry(
    2002,
    '网易邮箱验证',
    2,
    { UserID: 57, SendNumber: '1069163|1065502000' },
    '',
    '【网易】短信已收到。',
  ),
  entry(
    3001,
    '拼多多',
    3,
    { Price: 0.4, UserID: 30, SendNumber: '1069012345|1069054321' },
    '验证码[:：]?(\\d{6})$(\\d{6})',
    '【拼多多】验证码{code}，您正在登录拼多多，5分钟内有效。',
  ),
  entry(
    3002,
    '小红书',
    3,
    { Price: 0.5, UserID: 20, SendNumber: '1069088888' },
    '验证码(\\d{6})',
    '【小红书】验证码{code}，3分钟内有效，请勿泄露给他人。',
  ),
];

/** A number of the pool with where it belongs. */
export interface PoolNumber {
  mobile: string;
  province: number;
  city: number;
  /** "1" 移动, "2" 联通, "3" 电信 */
  isp: '1' | '2' | '3';
}

const PREFIXES: Record<PoolNumber['isp'], string[]> = {
  '1': ['134', '135', '136', '137', '138', '139', '150', '151', '152', '157', '158', '159', '182'],
  '2': ['130', '131', '132', '155', '156', '166', '171', '175', '176', '185', '186'],
  '3': ['133', '149', '153', '170', '173', '177', '180', '181', '189', '199'],
};

const CITIES: Array<[province: number, city: number]> = [
  [110000, 110101],
  [110000, 110108],
  [310000, 310115],
  [440000, 440100],
  [440000, 440300],
  [330000, 330100],
  [320000, 320100],
  [320000, 320500],
  [510000, 510100],
  [420000, 420100],
  [500000, 500103],
];

function buildPool(): PoolNumber[] {
  const pool: PoolNumber[] = [];
  let seed = 20141001;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  CITIES.forEach(([province, city], cityIndex) => {
    for (const isp of ['1', '2', '3'] as const) {
      for (let k = 0; k < 3; k += 1) {
        const prefixes = PREFIXES[isp];
        const prefix = prefixes[(cityIndex * 3 + k) % prefixes.length];
        const rest = String(next() % 100_000_000).padStart(8, '0');
        pool.push({ mobile: `${prefix}${rest}`, province, city, isp });
      }
    }
  });
  return pool;
}

/** The numbers the platform rents out, in the order it offers them. */
export const POOL: readonly PoolNumber[] = buildPool();

export interface Rental {
  account: string;
  itemId: number;
  mobile: string;
  rentedAt: number;
  /** When its SMS can be fetched; null: held back (or already fetched) until made due. */
  smsDueAt: number | null;
  /** A text that replaces the project's SMS, set through the control interface. */
  smsText?: string;
}

export interface SendTask {
  account: string;
  itemId: number;
  mobile: string;
  sms: string;
  polls: number;
  steps: number;
  outcome: SendOutcome;
}

export type SendOutcome = 'sent' | 'failed';

export interface WorkbenchSettings {
  /** How long after a rental its SMS arrives. */
  smsDelayMs: number;
  /** How many status polls find a send still in progress. */
  sendSteps: number;
  sendOutcome: SendOutcome;
}

export interface WorkbenchData {
  rentals: Rental[];
  /** Numbers an account blacklisted; never rented to it again. */
  ignored: Array<{ account: string; mobile: string }>;
  sends: SendTask[];
  settings: WorkbenchSettings;
}

export const DEFAULT_SETTINGS: WorkbenchSettings = {
  smsDelayMs: 7000,
  sendSteps: 2,
  sendOutcome: 'sent',
};

export function emptyWorkbench(): WorkbenchData {
  return { rentals: [], ignored: [], sends: [], settings: { ...DEFAULT_SETTINGS } };
}

/** The workbench part of the data, made when an older data file lacks it. */
function workbenchOf(data: PlatformData): WorkbenchData {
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

export function projectOf(id: string | number | undefined): CatalogueEntry | undefined {
  const wanted = Number(id);
  return CATALOGUE.find((project) => project.ID === wanted);
}

/** The projects whose name holds the keyword, without what only the simulator uses. */
export function searchProjects(keyword: string): Project[] {
  const wanted = keyword.trim().toLowerCase();
  return CATALOGUE.filter((project) => project.ItemName.toLowerCase().includes(wanted)).map(
    ({ sms: _sms, ...project }) => project,
  );
}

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
  if (account.Balance < rentalPriceOf(project)) {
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

function code(length: number): string {
  return String(randomInt(0, 10 ** length)).padStart(length, '0');
}

/** The SMS of the project with a fresh code, as long as its pattern wants it. */
export function smsOf(project: CatalogueEntry): string {
  const length = /\\d\{4\}/.test(project.Regex) ? 4 : 6;
  const fresh = code(length);
  return project.sms.replaceAll('{code}', fresh);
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

function objectOf(value: unknown): Record<string, unknown> {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('expected a JSON object');
  }
  return value as Record<string, unknown>;
}

function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`"${name}" must be a text`);
  return value;
}

/** The rentals a control request is about: the one number given, or every rental. */
function steerRentals(
  platform: Platform,
  body: Record<string, unknown>,
  change: (rental: Rental) => void,
): Rental[] {
  const mobile = optionalText(body, 'mobile');
  return platform.update((data) => {
    const chosen = workbenchOf(data).rentals.filter(
      (rental) => mobile === undefined || rental.mobile === mobile,
    );
    chosen.forEach(change);
    return structuredClone(chosen);
  });
}

const SETTING_CHECKS: Record<keyof WorkbenchSettings, (value: unknown) => boolean> = {
  smsDelayMs: (value) => typeof value === 'number' && value >= 0 && value <= 86_400_000,
  sendSteps: (value) =>
    Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 100,
  sendOutcome: (value) => value === 'sent' || value === 'failed',
};

function isSetting(name: string): name is keyof WorkbenchSettings {
  return Object.hasOwn(SETTING_CHECKS, name);
}

type ControlAction = (req: IncomingMessage) => unknown;

/** The control requests of the workbench: steer when SMS arrive and how sends end. */
export function workbenchControl(
  platform: Platform,
  now = Date.now,
): Record<string, ControlAction> {
  return {
    // Body { mobile?, text? }: the SMS of that number (or of every rental) arrives at the next poll.
    'POST /__sim/sms/due': async (req) => {
      const body = objectOf(await readJson(req));
      const text = optionalText(body, 'text');
      const at = now();
      return steerRentals(platform, body, (rental) => {
        rental.smsDueAt = at;
        if (text !== undefined) rental.smsText = text;
      });
    },
    // Body { mobile? }: no SMS arrives until made due.
    'POST /__sim/sms/hold': async (req) =>
      steerRentals(platform, objectOf(await readJson(req)), (rental) => {
        rental.smsDueAt = null;
      }),
    // Body: any of smsDelayMs, sendSteps, sendOutcome ("sent" or "failed").
    'POST /__sim/workbench': async (req) => {
      const body = objectOf(await readJson(req));
      for (const [name, value] of Object.entries(body)) {
        if (!isSetting(name)) throw new BadRequest(`"${name}" is no workbench setting`);
        if (!SETTING_CHECKS[name](value)) throw new BadRequest(`"${name}" has an invalid value`);
      }
      return platform.update((data) => {
        const workbench = workbenchOf(data);
        Object.assign(workbench.settings, body);
        return { ...workbench.settings };
      });
    },
  };
}
