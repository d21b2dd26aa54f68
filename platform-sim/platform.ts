import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  publicInfo,
  type Account,
  type AccountInfo,
  type AppConfig,
  type PlatformData,
} from './data';
import { DATA_FILE, parseData, removeTemporaries, writeData } from './dataFile';
import { lock, unlock } from './lock';
import type { PasswordHash } from './password';
import { NEW_ACCOUNT, seed } from './seed';

/** A change that could not be written to the data file; the data stays as it was. */
export class DataSaveError extends Error {}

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
