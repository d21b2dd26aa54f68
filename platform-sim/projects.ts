// The platform's projects and the pool of numbers it rents out.
import { randomInt } from 'node:crypto';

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

export interface CatalogueEntry extends Project {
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

function code(length: number): string {
  return String(randomInt(0, 10 ** length)).padStart(length, '0');
}

/** The SMS of the project with a fresh code, as long as its pattern wants it. */
export function smsOf(project: CatalogueEntry): string {
  const length = /\\d\{4\}/.test(project.Regex) ? 4 : 6;
  const fresh = code(length);
  return project.sms.replaceAll('{code}', fresh);
}
