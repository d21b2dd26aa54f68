import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { hashPassword, type PasswordHash } from './password';
import type { WorkbenchData } from './workbench';
import { defaultCatalog, demoRecords, type AccountRecords, type DockingCatalog } from './records';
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
  /** Rentals, blacklists and sends of the SMS workbench; absent until the first rental. */
  workbench?: WorkbenchData;
  /** account name → its paged records */
  records?: Record<string, AccountRecords>;
  /** the channels and private links that docking codes name */
  docking?: DockingCatalog;
  /** The version on offer; fields left out keep their defaults. */
  release?: Partial<Release>;
}

export const DATA_FILE = 'platform.json';
/** Holds the process id of the simulator that uses the data folder. */
export const LOCK_FILE = 'platform.lock';

/** A change that could not be written to the data file; the data stays as it was. */
export class DataSaveError extends Error {}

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
  const { records, catalog } = demoRecords();
  return {
    config: structuredClone(DEFAULT_CONFIG),
    accounts: [demo],
    tokens: {},
    records: { [demo.UserName]: records },
    docking: catalog,
  };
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
 * after each change. One simulator at a time uses a data folder.
 */
export class Platform {
  private readonly file: string;
  private closed = false;

  private constructor(
    private readonly dir: string,
    private data: PlatformData,
  ) {
    this.file = join(dir, DATA_FILE);
  }

  /**
   * Loads the data file of the folder, or creates it with the demo account. Refuses a folder that
   * another running simulator uses.
   */
  static async open(dataDir: string): Promise<Platform> {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    lock(dataDir, 'open');
    try {
      removeTemporaries(dataDir);
      const file = join(dataDir, DATA_FILE);
      if (!existsSync(file)) {
        const data = await seed();
        writeData(file, data);
        return new Platform(dataDir, data);
      }
      const data = parseData(readFileSync(file, 'utf8'), file);
      chmodSync(file, 0o600);
      return new Platform(dataDir, data);
    } catch (error) {
      unlock(dataDir);
      throw error;
    }
  }

  /** Lets another simulator use the data folder. */
  close(): void {
    this.closed = true;
    unlock(this.dir);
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
    // A request still under way when the simulator stopped must not lock the folder again.
    if (this.closed) throw new DataSaveError('the platform simulator has stopped');
    try {
      // A folder deleted while the simulator runs is made again, with the lock.
      if (!existsSync(this.dir)) mkdirSync(this.dir, { recursive: true, mode: 0o700 });
      lock(this.dir, 'save');
      writeData(this.file, next);
    } catch (error) {
      throw new DataSaveError(
        `the platform data could not be saved to ${this.file}: ${(error as Error).message}`,
        { cause: error },
      );
    }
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

const lockOf = (dir: string) => join(dir, LOCK_FILE);

function holderOf(dir: string): number | undefined {
  try {
    const pid = Number(readFileSync(lockOf(dir), 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : Number.NaN;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function isRunning(pid: number): boolean {
  if (!(Number.isInteger(pid) && pid > 0)) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the folder's lock, or makes sure this process still holds it. A lock left by a process that
 * has ended is taken over. On `open` a lock of this very process counts as another simulator's.
 */
function lock(dir: string, purpose: 'open' | 'save'): void {
  for (let attempt = 0; attempt < 3; attempt++) {
    const holder = holderOf(dir);
    if (holder === process.pid && purpose === 'save') return;
    if (holder !== undefined) {
      if (isRunning(holder)) {
        throw new Error(
          `another platform simulator (process ${holder}) uses the data folder ${dir}: stop it ` +
            `first, or delete ${lockOf(dir)} if none runs`,
        );
      }
      rmSync(lockOf(dir), { force: true });
    }
    try {
      writeFileSync(lockOf(dir), `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
      return;
    } catch (error) {
      // Another simulator took it meanwhile: look again.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`the data folder ${dir} could not be locked`);
}

function unlock(dir: string): void {
  try {
    if (holderOf(dir) === process.pid) rmSync(lockOf(dir), { force: true });
  } catch {
    // The folder is gone: nothing to release.
  }
}

const temporaryOf = (file: string) => `${file}.${process.pid}.tmp`;

/** Removes the temporary files that a simulator stopped in the middle of a save left behind. */
function removeTemporaries(dir: string): void {
  for (const name of readdirSync(dir)) {
    if (name.startsWith(`${DATA_FILE}.`) && name.endsWith('.tmp')) {
      rmSync(join(dir, name), { force: true, recursive: true });
    }
  }
}

/**
 * Writes a temporary file beside the data file and renames it, so a crash never leaves half a file.
 * Only its owner may read it.
 */
function writeData(file: string, data: PlatformData): void {
  const temporary = temporaryOf(file);
  try {
    const fd = openSync(temporary, 'w', 0o600);
    try {
      fchmodSync(fd, 0o600);
      writeFileSync(fd, `${JSON.stringify(data, null, 2)}\n`);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, file);
  } catch (error) {
    try {
      rmSync(temporary, { force: true });
    } catch {
      // The save failed already; that error tells why.
    }
    throw error;
  }
}

type Check = (value: unknown, where: string) => void;

class InvalidData extends Error {}

const fail = (where: string, what: string): never => {
  throw new InvalidData(`${where} ${what}`);
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text: Check = (value, where) => {
  if (typeof value !== 'string') fail(where, 'must be a text');
};
const number: Check = (value, where) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(where, 'must be a number');
};
const hex: Check = (value, where) => {
  if (typeof value !== 'string' || !/^(?:[0-9a-f]{2})+$/.test(value)) {
    fail(where, 'must be hexadecimal text');
  }
};

function fields(shape: Record<string, Check>): Check {
  return (value, where) => {
    if (!isObject(value)) fail(where, 'must be an object');
    const record = value as Record<string, unknown>;
    for (const [name, check] of Object.entries(shape)) check(record[name], `${where}.${name}`);
  };
}

function list(check: Check): Check {
  return (value, where) => {
    if (!Array.isArray(value)) fail(where, 'must be a list');
    (value as unknown[]).forEach((item, index) => check(item, `${where}[${index}]`));
  };
}

const checkConfig = fields({
  QQ: text,
  PaymentMin: number,
  PaymentTypeList: list(
    fields({
      Code: (value, where) => {
        if (typeof value !== 'string') number(value, where);
      },
      Name: text,
    }),
  ),
});

const checkAccount = fields({
  UserName: (value, where) => {
    text(value, where);
    if (value === '') fail(where, 'must not be empty');
  },
  UserLevelName: text,
  Balance: number,
  MaxHold: number,
  Discount: number,
  Email: text,
  QQ: text,
  MobileNo: text,
  LinkMan: text,
  MobileGetMode: number,
  PasswordHash: fields({ salt: hex, hash: hex }),
});

/** Checks the parts of the data this module reads; fields it does not know are kept as they are. */
function checkData(data: Record<string, unknown>): void {
  checkConfig(data.config, 'config');
  list(checkAccount)(data.accounts, 'accounts');
  const names = new Set<string>();
  (data.accounts as Account[]).forEach((account, index) => {
    if (names.has(account.UserName)) fail(`accounts[${index}].UserName`, 'is taken twice');
    names.add(account.UserName);
  });
  if (!isObject(data.tokens)) fail('tokens', 'must be an object');
  for (const [token, name] of Object.entries(data.tokens as object)) {
    text(name, `tokens[${JSON.stringify(token)}]`);
  }
}

function parseData(text: string, file: string): PlatformData {
  const afresh = 'fix it or delete it to start afresh';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${file} is not valid JSON; ${afresh}`);
  }
  if (!isObject(parsed)) {
    throw new Error(`${file} holds no platform data; ${afresh}`);
  }
  // Collections that a file from an older simulator lacks start empty.
  const data = {
    config: structuredClone(DEFAULT_CONFIG),
    accounts: [],
    tokens: {},
    records: {},
    docking: defaultCatalog(),
    ...parsed,
  };
  try {
    checkData(data);
  } catch (error) {
    if (error instanceof InvalidData) throw new Error(`${file}: ${error.message}; ${afresh}`);
    throw error;
  }
  return data as PlatformData;
}
