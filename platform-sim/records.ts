// The records an account's list screens page through: payments, consumptions (SMS), docked
// platform channels and docked private links, with the offers that docking codes name.
import type {
  AccountRecords,
  ChannelOffer,
  CountData,
  DockingCatalog,
  ExclusiveLink,
  LinkOffer,
  PaymentRecord,
  PlatformData,
  PrivateLink,
  RecordKind,
  SmsRecord,
} from './data';

export const RECORD_KINDS: readonly RecordKind[] = [
  'payments',
  'consumptions',
  'channels',
  'privateLinks',
];

export const CHANNEL_OFFERS: ChannelOffer[] = [
  { UserKey: '20261001', ItemID: 1001, ItemName: '淘宝', Price: 0.5 },
  { UserKey: '20261002', ItemID: 1002, ItemName: '京东', Price: 0.45 },
  { UserKey: '20261003', ItemID: 1003, ItemName: '美团', Price: 0.4 },
];

// Two links share a ButtCode under different projects: only the link code tells them apart.
export const LINK_OFFERS: LinkOffer[] = [
  { MobileItemID: 1001, ButtCode: 'A7K9', ItemName: '淘宝', SupplierPrice: 0.3, UserPrice: 0.5 },
  { MobileItemID: 1002, ButtCode: 'A7K9', ItemName: '京东', SupplierPrice: 0.25, UserPrice: 0.45 },
  { MobileItemID: 1003, ButtCode: 'B2M5', ItemName: '美团', SupplierPrice: 0.2, UserPrice: 0.4 },
];

export const LINK_STATUS: Record<number, string> = { 1: '正常', 2: '暂停' };

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A time as the platform shows it: "2026-12-23 09:05:00". */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

// Seeded records count back from this moment, one record every 37 minutes.
const SEED_EPOCH = Date.UTC(2026, 11, 1, 4, 0, 0);
const timeOf = (index: number) => timeText(SEED_EPOCH - index * 37 * 60_000);

export function counters(seed: number): CountData {
  return {
    MobileCount: 100 + (seed % 50),
    OkMobileCount: 60 + (seed % 30),
    UsedMobileCount: 20 + (seed % 20),
    UsingCount: seed % 10,
    IgnoreCount: seed % 5,
  };
}

const PAY_TYPES = ['支付宝', '微信支付'];
const PROJECTS = ['淘宝', '京东', '美团', '抖音', '拼多多'];

export function paymentRecord(index: number): PaymentRecord {
  // Every fourth order was never paid.
  const credited = index % 4 !== 3;
  const amount = 10 * (1 + (index % 5));
  const submitted = SEED_EPOCH - index * 37 * 60_000;
  return {
    Amount: amount,
    Status: credited ? 2 : 1,
    PayTypeName: PAY_TYPES[index % PAY_TYPES.length],
    InnerOrderID: `P${pad(index + 1, 8)}`,
    AddTimeStr: timeText(submitted),
    OutsideOrderID: credited ? `T${pad(index + 1, 12)}` : '',
    PayTimeStr: credited ? timeText(submitted + 60_000) : '',
    PayAmount: credited ? amount : 0,
  };
}

export function smsRecord(index: number): SmsRecord {
  const project = PROJECTS[index % PROJECTS.length];
  const code = pad((index * 7919 + 123456) % 1_000_000, 6);
  return {
    MobileItemName: project,
    MobileNo: `13${pad((index * 104729 + 800000000) % 1_000_000_000, 9)}`,
    SMS: `【${project}】您的验证码是${code}，5分钟内有效。`,
    AddTimeStr: timeOf(index),
  };
}

export function channelRecord(id: number, offer: Omit<ChannelOffer, 'UserKey'>, time: string) {
  return {
    ID: id,
    ExclusiveItem: { ItemID: offer.ItemID, ItemName: offer.ItemName, Price: offer.Price },
    CountData: counters(id),
    AddTimeStr: time,
  } satisfies ExclusiveLink;
}

export function privateLinkRecord(offer: LinkOffer, time: string): PrivateLink {
  return {
    MobileItemID: offer.MobileItemID,
    ButtCode: offer.ButtCode,
    MobileItem: { ItemName: offer.ItemName },
    Status: 1,
    StatusName: LINK_STATUS[1],
    Remarks: '',
    AddTimeStr: time,
    MobilePrivateItem: { SupplierPrice: offer.SupplierPrice, UserPrice: offer.UserPrice },
    CountData: counters(offer.MobileItemID),
  };
}

export function linkCodeOf(link: { MobileItemID: number; ButtCode: string }): string {
  return `${link.MobileItemID}-${link.ButtCode}`;
}

export function emptyRecords(): AccountRecords {
  return { payments: [], consumptions: [], channels: [], privateLinks: [] };
}

export function defaultCatalog(): DockingCatalog {
  return {
    channels: structuredClone(CHANNEL_OFFERS),
    links: structuredClone(LINK_OFFERS),
    nextId: 1,
  };
}

/** The demo account's records: enough for several pages, and one channel and link to dock. */
export function demoRecords(): { records: AccountRecords; catalog: DockingCatalog } {
  const catalog = defaultCatalog();
  const records = emptyRecords();
  records.payments = Array.from({ length: 23 }, (_, i) => paymentRecord(i));
  records.consumptions = Array.from({ length: 23 }, (_, i) => smsRecord(i));
  for (const offer of CHANNEL_OFFERS.slice(0, 2)) {
    records.channels.push(channelRecord(catalog.nextId, offer, timeOf(catalog.nextId)));
    catalog.nextId += 1;
  }
  records.privateLinks = LINK_OFFERS.slice(0, 2).map((offer, i) =>
    privateLinkRecord(offer, timeOf(i)),
  );
  return { records, catalog };
}

/** The account's records, created empty on first write. */
export function recordsOf(data: PlatformData, account: string): AccountRecords {
  data.records ??= {};
  if (!Object.hasOwn(data.records, account)) {
    // Defined, not assigned: an account may be called "__proto__".
    Object.defineProperty(data.records, account, {
      value: emptyRecords(),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return data.records[account];
}

/** The account's records to read; empty when it has none. */
export function readRecords(data: Readonly<PlatformData>, account: string): AccountRecords {
  const records = data.records;
  return records && Object.hasOwn(records, account) ? records[account] : emptyRecords();
}

export function catalogOf(data: PlatformData): DockingCatalog {
  data.docking ??= defaultCatalog();
  return data.docking;
}

/** Adds `count` made-up records of the kind at the end of the account's list; returns its length. */
export function seedRecords(
  data: PlatformData,
  account: string,
  kind: RecordKind,
  count: number,
): number {
  const records = recordsOf(data, account);
  const start = records[kind].length;
  for (let i = start; i < start + count; i += 1) {
    switch (kind) {
      case 'payments':
        records.payments.push(paymentRecord(i));
        break;
      case 'consumptions':
        records.consumptions.push(smsRecord(i));
        break;
      case 'channels': {
        const catalog = catalogOf(data);
        const project = PROJECTS[i % PROJECTS.length];
        const offer = { ItemID: 3000 + i, ItemName: project, Price: 0.5 };
        records.channels.push(channelRecord(catalog.nextId, offer, timeOf(i)));
        catalog.nextId += 1;
        break;
      }
      case 'privateLinks': {
        const project = PROJECTS[i % PROJECTS.length];
        const offer = {
          MobileItemID: 5000 + i,
          ButtCode: `S${pad(i, 5)}`,
          ItemName: project,
          SupplierPrice: 0.3,
          UserPrice: 0.5,
        };
        records.privateLinks.push(privateLinkRecord(offer, timeOf(i)));
        break;
      }
    }
  }
  return records[kind].length;
}

export const MAX_SEEDED = 50_000;
