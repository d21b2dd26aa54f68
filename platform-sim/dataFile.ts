// The data file: read and checked at start, rewritten whole after each change.
import {
  closeSync,
  fchmodSync,
  fsyncSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Account, PlatformData } from './data';
import { defaultCatalog } from './records';
import { DEFAULT_CONFIG } from './seed';

export const DATA_FILE = 'platform.json';

const temporaryOf = (file: string) => `${file}.${process.pid}.tmp`;

/** Removes the temporary files that a simulator stopped in the middle of a save left behind. */
export function removeTemporaries(dir: string): void {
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
export function writeData(file: string, data: PlatformData): void {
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

export function parseData(text: string, file: string): PlatformData {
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
    if (error instanceof InvalidData) {
      throw new Error(`${file}: ${error.message}; ${afresh}`, { cause: error });
    }
    throw error;
  }
  return data as PlatformData;
}
