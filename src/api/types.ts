/** A record as the platform sends it: the fields the app reads, and every other field carried along. */
export interface PlatformRecord {
  [field: string]: unknown;
}

/** A whole number as the platform may send it: a number or numeric text. */
export type WholeNumber = number | string;

export interface ApiError {
  errcode: WholeNumber;
  errmsg: string;
}

/** The reply envelope of every signed operation and of the version manifest. */
export interface ApiReply<Model = unknown, Row = PlatformRecord> {
  error: ApiError;
  data?: {
    model?: Model;
    list?: Row[];
    [field: string]: unknown;
  } | null;
  [field: string]: unknown;
}

export type SuccessHandler<Model = unknown, Row = PlatformRecord> = (
  reply: ApiReply<Model, Row>,
  status: number,
) => void;

/** Receives the failed reply's body as received (possibly empty) and its status; 0 when no reply came. */
export type FailureHandler = (body: string, status: number) => void;

/** A request parameter value: absent values are left out, empty text is sent empty. */
export type ParamValue = string | number | null | undefined;

export interface AccountInfo extends PlatformRecord {
  UserName: string;
  UserLevelName?: string;
  Balance?: number | string;
  MaxHold?: WholeNumber;
  Discount?: number | string;
  Email?: string;
  QQ?: string;
  MobileNo?: string;
  LinkMan?: string;
  MobileGetMode?: WholeNumber;
  Remarks?: string;
  Password?: string;
}

export interface PaymentType extends PlatformRecord {
  Code: WholeNumber;
  Name: string;
}

export interface AppConfig extends PlatformRecord {
  QQ?: string;
  PaymentMin?: number | string;
  PaymentTypeList?: PaymentType[];
}

export interface MobileItem extends PlatformRecord {
  ID: WholeNumber;
  ItemName: string;
  ItemType: WholeNumber;
  ItemTypeName?: string;
  Price?: number | string;
  UserID?: number | string;
  SendNumber?: string;
  Regex?: string;
}

export interface CountData extends PlatformRecord {
  MobileCount?: WholeNumber;
  OkMobileCount?: WholeNumber;
  UsedMobileCount?: WholeNumber;
  UsingCount?: WholeNumber;
  IgnoreCount?: WholeNumber;
}

/** An amount or a price as the platform sends it, shown without reformatting. */
export type Amount = number | string;

/** One top-up order. */
export interface PaymentRecord extends PlatformRecord {
  Amount?: Amount;
  /** 2: credited to the account; any other value: not credited. */
  Status?: WholeNumber;
  PayTypeName?: string;
  InnerOrderID?: string;
  AddTimeStr?: string;
  OutsideOrderID?: string;
  PayTimeStr?: string;
  PayAmount?: Amount;
}

/** One consumption: an SMS received for a project. */
export interface SmsRecord extends PlatformRecord {
  MobileItemName?: string;
  MobileNo?: string;
  SMS?: string;
  AddTimeStr?: string;
}

/** One docked platform channel. */
export interface ExclusiveLink extends PlatformRecord {
  /** Identifies the docking: sent back to remove it. */
  ID?: WholeNumber;
  ExclusiveItem?: ExclusiveItem;
  CountData?: CountData;
  AddTimeStr?: string;
}

/** The project of a platform channel. */
export interface ExclusiveItem extends PlatformRecord {
  ItemID?: WholeNumber;
  ItemName?: string;
  Price?: Amount;
}

/** One docked private link, named to the platform by "MobileItemID-ButtCode". */
export interface PrivateLink extends PlatformRecord {
  MobileItemID?: WholeNumber;
  ButtCode?: WholeNumber;
  MobileItem?: PlatformRecord & { ItemName?: string };
  StatusName?: string;
  /** 1 normal, 2 paused. */
  Status?: WholeNumber;
  Remarks?: string;
  AddTimeStr?: string;
  MobilePrivateItem?: PlatformRecord & { SupplierPrice?: Amount; UserPrice?: Amount };
  CountData?: CountData;
}

/** Reads a whole number sent as a number or as numeric text; NaN when it is neither. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * The reply's result code by decimal value: 0 and "0" are the same code. Only a whole number or a
 * text of decimal digits (with an optional minus) is a code; "0x0", "1e3" or " 0" are none (NaN),
 * so no stray text can pass for success.
 */
export function errcodeOf(reply: ApiReply<unknown, unknown>): number {
  const code: unknown = reply.error?.errcode;
  if (typeof code === 'number') return Number.isInteger(code) ? code : Number.NaN;
  if (typeof code === 'string' && /^-?[0-9]+$/.test(code)) return Number(code);
  return Number.NaN;
}
