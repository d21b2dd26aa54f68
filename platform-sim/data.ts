// The shapes of the platform's data, as the data file holds them. Nothing here reads or writes it.
import type { PasswordHash } from './password';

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

export interface CountData {
  MobileCount: number;
  OkMobileCount: number;
  UsedMobileCount: number;
  UsingCount: number;
  IgnoreCount: number;
}

export interface PaymentRecord {
  Amount: number;
  Status: number;
  PayTypeName: string;
  InnerOrderID: string;
  AddTimeStr: string;
  OutsideOrderID: string;
  PayTimeStr: string;
  PayAmount: number;
}

export interface SmsRecord {
  MobileItemName: string;
  MobileNo: string;
  SMS: string;
  AddTimeStr: string;
}

export interface ExclusiveLink {
  ID: number;
  ExclusiveItem: { ItemID: number; ItemName: string; Price: number };
  CountData: CountData;
  AddTimeStr: string;
}

export interface PrivateLink {
  MobileItemID: number;
  ButtCode: string;
  MobileItem: { ItemName: string };
  Status: number;
  StatusName: string;
  Remarks: string;
  AddTimeStr: string;
  MobilePrivateItem: { SupplierPrice: number; UserPrice: number };
  CountData: CountData;
}

/** A platform channel that can be docked with its code. */
export interface ChannelOffer {
  UserKey: string;
  ItemID: number;
  ItemName: string;
  Price: number;
}

/** A private link that can be docked with its link code "MobileItemID-ButtCode". */
export interface LinkOffer {
  MobileItemID: number;
  ButtCode: string;
  ItemName: string;
  SupplierPrice: number;
  UserPrice: number;
}

export interface AccountRecords {
  payments: PaymentRecord[];
  consumptions: SmsRecord[];
  channels: ExclusiveLink[];
  privateLinks: PrivateLink[];
}

export type RecordKind = keyof AccountRecords;

export interface DockingCatalog {
  channels: ChannelOffer[];
  links: LinkOffer[];
  /** The next `ID` of a docked channel. */
  nextId: number;
}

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

/** The version on offer and how its package is served. */
export interface Release {
  Version: string;
  /** 2: no WIFI advice at start-up; null: left out of the manifest. */
  UpgradeType: number | null;
  Desc: string;
  /** The package's address; empty: this simulator's own package file. */
  URL: string;
  /** A non-zero errcode answers the manifest as a refusal with `errmsg`. */
  errcode: number;
  errmsg: string;
  /** Bytes of the package file. */
  packageSize: number;
  /** Whether the package is served with a Content-Length. */
  announceLength: boolean;
  /** 0: the package as fast as the client takes it; else its first chunk, then a byte this often. */
  trickleMs: number;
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
