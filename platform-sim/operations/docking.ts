import { Errcode, ok, refuse, type Envelope } from '../envelope';
import {
  catalogOf,
  channelRecord,
  LINK_STATUS,
  linkCodeOf,
  privateLinkRecord,
  readRecords,
  recordsOf,
  timeText,
} from '../records';
import { accountOperation, type AccountContext, type Operation } from './operation';

export const MAX_REMARKS = 200;

const NO_SUCH_CODE = '对接码无效';
const NOT_DOCKED = '未找到该对接';

const trimmed = (text: string | undefined) => text?.trim() ?? '';

export function joinChannel({ param, platform, account }: AccountContext): Envelope {
  const userkey = trimmed(param('userkey'));
  if (!/^\d{8}$/.test(userkey)) return refuse(Errcode.input, '请输入8位数字的对接码');
  const offer = (platform.state.docking?.channels ?? []).find((o) => o.UserKey === userkey);
  if (!offer) return refuse(Errcode.input, NO_SUCH_CODE);
  const docked = readRecords(platform.state, account.UserName).channels;
  if (docked.some((row) => row.ExclusiveItem.ItemID === offer.ItemID)) {
    return refuse(Errcode.input, '该通道已接入');
  }
  return ok(
    platform.update((data) => {
      const catalog = catalogOf(data);
      const row = channelRecord(catalog.nextId, offer, timeText(Date.now()));
      catalog.nextId += 1;
      recordsOf(data, account.UserName).channels.push(row);
      return row;
    }),
  );
}

export function removeChannel({ param, platform, account }: AccountContext): Envelope {
  const id = trimmed(param('id'));
  const docked = readRecords(platform.state, account.UserName).channels;
  if (id === '' || !docked.some((row) => String(row.ID) === id)) {
    return refuse(Errcode.input, NOT_DOCKED);
  }
  platform.update((data) => {
    const channels = recordsOf(data, account.UserName).channels;
    channels.splice(
      channels.findIndex((row) => String(row.ID) === id),
      1,
    );
  });
  return ok(null);
}

export function joinLink({ param, platform, account }: AccountContext): Envelope {
  const code = trimmed(param('linkcode'));
  const offer = (platform.state.docking?.links ?? []).find((o) => linkCodeOf(o) === code);
  if (!offer) return refuse(Errcode.input, NO_SUCH_CODE);
  const docked = readRecords(platform.state, account.UserName).privateLinks;
  if (docked.some((row) => linkCodeOf(row) === code)) {
    return refuse(Errcode.input, '该专属对接已接入');
  }
  return ok(
    platform.update((data) => {
      const row = privateLinkRecord(offer, timeText(Date.now()));
      recordsOf(data, account.UserName).privateLinks.push(row);
      return row;
    }),
  );
}

/** Sets a docked link's status and remarks; the saved link comes back in `model`. */
export function setLink({ param, platform, account }: AccountContext): Envelope {
  const code = trimmed(param('linkcode'));
  const status = Number(trimmed(param('status')));
  if (!Object.hasOwn(LINK_STATUS, status)) return refuse(Errcode.input, '状态无效');
  const remarks = trimmed(param('remarks'));
  if (remarks.length > MAX_REMARKS) {
    return refuse(Errcode.input, `备注不能超过${MAX_REMARKS}个字`);
  }
  const docked = readRecords(platform.state, account.UserName).privateLinks;
  if (!docked.some((row) => linkCodeOf(row) === code)) return refuse(Errcode.input, NOT_DOCKED);
  return ok(
    platform.update((data) => {
      const row = recordsOf(data, account.UserName).privateLinks.find(
        (candidate) => linkCodeOf(candidate) === code,
      );
      if (!row) throw new Error(`no link ${code}`);
      Object.assign(row, { Status: status, StatusName: LINK_STATUS[status], Remarks: remarks });
      return row;
    }),
  );
}

export function removeLink({ param, platform, account }: AccountContext): Envelope {
  const code = trimmed(param('linkcode'));
  const docked = readRecords(platform.state, account.UserName).privateLinks;
  if (!docked.some((row) => linkCodeOf(row) === code)) return refuse(Errcode.input, NOT_DOCKED);
  platform.update((data) => {
    const links = recordsOf(data, account.UserName).privateLinks;
    links.splice(
      links.findIndex((row) => linkCodeOf(row) === code),
      1,
    );
  });
  return ok(null);
}

export const dockingOperations: Array<[string, Operation]> = [
  ['exclusiveitemjoin', accountOperation(joinChannel)],
  ['exclusiveitemdel', accountOperation(removeChannel)],
  ['privatelinkjoin', accountOperation(joinLink)],
  ['privatelinkset', accountOperation(setLink)],
  ['privatelinkdel', accountOperation(removeLink)],
];
