// What a new data folder starts with: the configuration, the demo account with its records, and
// the defaults of an account made later.
import type { Account, AccountInfo, AppConfig, PlatformData } from './data';
import { hashPassword } from './password';
import { demoRecords } from './records';

export const DEMO_ACCOUNT = { username: 'demo', password: 'demo123' } as const;

export const DEFAULT_CONFIG: AppConfig = {
  QQ: '800012345',
  PaymentMin: 10,
  PaymentTypeList: [
    { Code: 1, Name: '支付宝' },
    { Code: 2, Name: '微信支付' },
  ],
};

export const NEW_ACCOUNT: Omit<AccountInfo, 'UserName'> = {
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

/** The data of a new data folder. */
export async function seed(): Promise<PlatformData> {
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
