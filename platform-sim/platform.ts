import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword, type PasswordHash } from './password';
import type { PaymentRecord } from './payments';
import type { Release } from './release';

/** An account as every reply shows it; `Remarks` is added per reply. */
export interface AccountInfo {
  UserName: string;
  UserLevelName: string;
  Balance: number;
  MaxHold: number;
  Discount: number;
  Email: string;
  QQ: string;
  MobileNo: string;
  LinkMan: string;
  MobileGetMode: number;
}

export interface Account extends AccountInfo {
  PasswordHash: PasswordHash;
}

export interface PaymentType {
  Code: number | string;
  Name: string;
}

export interface AppConfig {
  QQ: string;
  PaymentMin: number;
  PaymentTypeList: PaymentType[];
}

/** The data file's content. */
export interface PlatformData {
  config: AppConfig;
  accounts: Account[];
  /** token → account name */
  tokens: Record<string, string>;
  /** Top-up orders of every account, oldest first. */
  payments?: PaymentRecord[];
  /** The version on offer; fields left out keep their defaults. */
  release?: Partial<Release>;
}

export const DATA_FILE = 'platform.json';

export const DEMO_ACCOUNT = { username: 'demo', password: 'demo123' } as const;

const DEFAULT_CONFIG: AppConfig = {
  QQ: '800012345',
  PaymentMin: 10,
  PaymentTypeList: [
    { Code: 1, Name: '支付宝' },
    { Code: 2, Name: '微信支付' },
  ],
};

const NEW_ACCOUNT: Omit<AccountInfo, 'UserName'> = {
  UserLevelName: '普通会员',
  Balance: 0,
  MaxHold: 5,
  Discount: 1,
  Email: '',
  QQ: '',
  MobileNo: '',
  LinkMan: '',
  MobileGetMode: 1,
};

async function seed(): Promise<PlatformData> {
  const demo: Account = {
    UserName: DEMO_ACCOUNT.username,
    UserLevelName: 'VIP会员',
    Balance: 100,
    MaxHold: 10,
    Discount: 0.95,
    Email: 'demo@example.com',
    QQ: '10001',
    MobileNo: '13800000000',
    LinkMan: '演示用户',
    MobileGetMode: 1,
    PasswordHash: await hashPassword(DEMO_ACCOUNT.password),
  };
  return { config: structuredClone(DEFAULT_CONFIG), accounts: [demo], tokens: {} };
}

/** The account without its password: what replies may show. */
export function publicInfo(account: Account): AccountInfo {
  return {
    UserName: account.UserName,
    UserLevelName: account.UserLevelName,
    Balance: account.Balance,
    MaxHold: account.MaxHold,
    Discount: account.Discount,
    Email: account.Email,
    QQ: account.QQ,
    MobileNo: account.MobileNo,
    LinkMan: account.LinkMan,
    MobileGetMode: account.MobileGetMode,
  };
}

/**
 * The platform's data: accounts, tokens and configuration, kept in one JSON file that is rewritten
 * after each change.
 */
export class Platform {
  private constructor(
    private readonly file: string,
    private data: PlatformData,
  ) {}

  /** Loads the data file of the folder, or creates it with the demo account. */
  static async open(dataDir: string): Promise<Platform> {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, DATA_FILE);
    if (!existsSync(file)) {
      const data = await seed();
      writeData(file, data);
      return new Platform(file, data);
    }
    return new Platform(file, parseData(readFileSync(file, 'utf8'), file));
  }

  /** The current data, to read. Every change goes through `update`. */
  get state(): Readonly<PlatformData> {
    return this.data;
  }

  get config(): AppConfig {
    return this.data.config;
  }

  /**
   * Applies a change to a copy of the data, saves the copy and only then makes it the current data,
   * so a change that could not be saved is not seen either (no account that is gone after a
   * restart). Returns what the change returned.
   */
  update<T>(change: (data: PlatformData) => T): T {
    const next = structuredClone(this.data);
    const result = change(next);
    writeData(this.file, next);
    this.data = next;
    return result;
  }

  findAccount(name: string): Account | undefined {
    return this.data.accounts.find((account) => account.UserName === name);
  }

  accountOfToken(token: string): Account | undefined {
    if (!Object.hasOwn(this.data.tokens, token)) return undefined;
    return this.findAccount(this.data.tokens[token]);
  }

  /** Adds a new account with the usual defaults; undefined when the name is taken. */
  createAccount(
    info: Partial<AccountInfo> & Pick<AccountInfo, 'UserName'>,
    password: PasswordHash,
  ): Account | undefined {
    if (this.findAccount(info.UserName)) return undefined;
    const account: Account = { ...NEW_ACCOUNT, ...info, PasswordHash: password };
    this.update((data) => data.accounts.push(account));
    return this.findAccount(info.UserName);
  }

  /** Changes the named account; returns it as saved. */
  updateAccount(
    name: string,
    changes: Partial<Omit<AccountInfo, 'UserName'>>,
    password?: PasswordHash,
  ): Account {
    this.update((data) => {
      const account = data.accounts.find((candidate) => candidate.UserName === name);
      if (!account) throw new Error(`no account ${name}`);
      Object.assign(account, changes, password ? { PasswordHash: password } : {});
    });
    return this.findAccount(name) as Account;
  }

  /** A new token for the account; its older tokens stay valid. */
  issueToken(account: Account): string {
    const token = randomBytes(24).toString('hex');
    this.update((data) => {
      data.tokens[token] = account.UserName;
    });
    return token;
  }

  /** The whole data, without password hashes. */
  snapshot(): Omit<PlatformData, 'accounts'> & { accounts: AccountInfo[] } {
    return { ...structuredClone(this.data), accounts: this.data.accounts.map(publicInfo) };
  }
}

/** Writes a temporary file beside the data file and renames it, so a crash never leaves half a file. */
function writeData(file: string, data: PlatformData): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(data, null, 2)}\n`);
  renameSync(temporary, file);
}

function parseData(text: string, file: string): PlatformData {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${file} is not valid JSON; fix it or delete it to start afresh`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file} holds no platform data; fix it or delete it to start afresh`);
  }
  // Collections that a file from an older simulator lacks start empty.
  const data = {
    config: structuredClone(DEFAULT_CONFIG),
    accounts: [],
    tokens: {},
    payments: [],
    ...parsed,
  } as PlatformData;
  if (!Array.isArray(data.accounts) || typeof data.tokens !== 'object' || data.tokens === null) {
    throw new Error(`${file} holds no platform data; fix it or delete it to start afresh`);
  }
  return data;
}
