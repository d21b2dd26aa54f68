import { describe, expect, it } from 'vitest';
import type { PrivateLink } from '../../api/trade';
import { reply } from '../../testing/fakes';
import { listScreen } from '../pager/pagerTesting';
import {
  JOIN_SUBTITLE,
  JOIN_TITLE,
  linkCode,
  linkRow,
  privateItemListCtrl,
} from './privateItemListCtrl';

const link = (MobileItemID: number, ButtCode: string, fields: Partial<PrivateLink> = {}) => ({
  MobileItemID,
  ButtCode,
  MobileItem: { ItemName: '淘宝' },
  Status: 1,
  StatusName: '正常',
  Remarks: '白天',
  AddTimeStr: '2026-12-01 12:00:00',
  MobilePrivateItem: { SupplierPrice: 0.3, UserPrice: 0.5 },
  CountData: {},
  ...fields,
});

async function setup(rows = [link(1001, 'A7K9'), link(1002, 'A7K9'), link(1003, 'B2M5')]) {
  const s = await listScreen((ctx) => new privateItemListCtrl(ctx));
  s.ctrl.pager.loadMore();
  await s.pending('privatelinkgetlist').answer(200, reply(0, { list: rows }));
  const codes = () => s.ctrl.itemlist.map(linkCode);
  return { ...s, codes };
}

describe('the link code', () => {
  it.each([
    [link(1001, 'A7K9'), '1001-A7K9'],
    [link(0, 'X'), '0-X'],
    [{ ButtCode: 'B' }, '-B'],
  ])('of %j is %s', (row, code) => {
    expect(linkCode(row)).toBe(code);
  });
});

describe('a private link row', () => {
  it.each([
    [
      link(1001, 'A7K9', { CountData: { MobileCount: 4, IgnoreCount: 1 } }),
      {
        heading: '[1001] 淘宝',
        status: '正常',
        time: '接入时间：2026-12-01 12:00:00',
        supplierPrice: '卡商价格：￥0.3元/条',
        userPrice: '客户价格：￥0.5元/条',
        counts: '在线：4；可用：；已用：；在用：；拉黑：1',
      },
    ],
    [
      { ButtCode: 'B' },
      {
        heading: '[] ',
        status: '',
        time: '接入时间：',
        supplierPrice: '卡商价格：￥元/条',
        userPrice: '客户价格：￥元/条',
        counts: '在线：；可用：；已用：；在用：；拉黑：',
      },
    ],
  ])('of %j shows the values as sent', (row, shown) => {
    expect(linkRow(row)).toEqual(shown);
  });
});

describe('joining a private link', () => {
  it.each([
    ['joined', reply(0, { model: link(1004, 'C3') })],
    ['refused', reply(1005, null, '对接码无效')],
  ])('keeps the code typed last in the field after it was %s', async (_case, answer) => {
    const s = await setup();
    void s.ctrl.docking.Join();
    expect(s.prompts).toMatchObject([{ title: JOIN_TITLE, subtitle: JOIN_SUBTITLE, value: '' }]);
    await s.prompts[0].answer({ confirmed: true, text: '1004-C3' });
    expect(s.loading.text).toBe('正在接入专属对接...');
    const request = s.pending('privatelinkjoin');
    expect(request.params.get('linkcode')).toBe('1004-C3');
    await request.answer(200, answer);
    void s.ctrl.docking.Join();
    expect(s.prompts[0].value).toBe('1004-C3');
  });

  it('shows the joined link last with a toast, loading no page', async () => {
    const s = await setup();
    s.ctrl.docking.add('1004-C3');
    await s.pending('privatelinkjoin').answer(200, reply(0, { model: link(1004, 'C3') }));
    expect(s.codes()).toEqual(['1001-A7K9', '1002-A7K9', '1003-B2M5', '1004-C3']);
    expect(s.toasts.map((toast) => toast.message)).toEqual(['接入成功']);
    expect(s.sent).toEqual([]);
  });
});

describe('removing a private link', () => {
  it.each([
    [1, ['1001-A7K9', '1003-B2M5', '1002-A7K9']],
    [0, ['1002-A7K9', '1003-B2M5', '1002-A7K9']],
    [3, ['1001-A7K9', '1003-B2M5', '1002-A7K9']],
  ])(
    'of row %i sends its link code and takes out the first row of that link only',
    async (index, left) => {
      const s = await setup([
        link(1001, 'A7K9'),
        link(1002, 'A7K9'),
        link(1003, 'B2M5'),
        link(1002, 'A7K9'),
      ]);
      const row = s.ctrl.itemlist[index];
      s.ctrl.docking.removeConfirm(row);
      expect(s.loading.text).toBe('正在删除对接...');
      const request = s.pending('privatelinkdel');
      expect(request.params.get('linkcode')).toBe(linkCode(row));
      await request.answer(200, reply(0, null));
      expect(s.codes()).toEqual(left);
      expect(s.toasts.map((toast) => toast.message)).toEqual(['删除成功']);
    },
  );

  it('keeps the row when the platform refuses', async () => {
    const s = await setup();
    s.ctrl.docking.remove(s.ctrl.itemlist[0]);
    await s.pending('privatelinkdel').answer(200, reply(1005, null, '未找到该对接'));
    expect(s.codes()).toEqual(['1001-A7K9', '1002-A7K9', '1003-B2M5']);
    expect(s.alerts.map((alert) => alert.message)).toEqual(['未找到该对接']);
  });
});

describe('editing a private link', () => {
  async function editing(index = 2) {
    const s = await setup();
    const row = s.ctrl.itemlist[index];
    s.ctrl.ItemSet(row);
    return { ...s, row };
  }

  it('edits the row itself and saves the chosen status with the remarks trimmed', async () => {
    const s = await editing(2);
    expect(s.ctrl.modalShown).toBe(true);
    expect(s.ctrl.item).toBe(s.row);
    expect(s.ctrl.remarksText).toBe('白天');
    s.ctrl.setStatus(2);
    s.ctrl.setRemarks('  夜间 暂停 ');
    expect(s.ctrl.itemlist[2]).toMatchObject({ Status: 2, Remarks: '夜间 暂停' });
    expect(s.ctrl.remarksText).toBe('  夜间 暂停 ');
    s.ctrl.ModalSave();
    expect(s.loading).toEqual({ shown: true, text: '正在保存...' });
    const request = s.pending('privatelinkset');
    expect(
      Object.fromEntries(['linkcode', 'status', 'remarks'].map((n) => [n, request.params.get(n)])),
    ).toEqual({
      linkcode: '1003-B2M5',
      status: '2',
      remarks: '夜间 暂停',
    });
  });

  it('sends the status and remarks as received when nothing was changed', async () => {
    const s = await setup([link(1001, 'A7K9', { Status: 5, Remarks: ' as sent ' })]);
    s.ctrl.ItemSet(s.ctrl.itemlist[0]);
    s.ctrl.ModalSave();
    const request = s.pending('privatelinkset');
    expect(request.params.get('status')).toBe('5');
    expect(request.params.get('remarks')).toBe(' as sent ');
  });

  it.each([
    ['model', (row: PrivateLink) => ({ model: row })],
    ['modal', (row: PrivateLink) => ({ modal: row })],
  ])(
    'replaces the edited link by the one in %s, not another sharing its ButtCode, and closes without a toast',
    async (_field, data) => {
      const s = await editing(1);
      s.ctrl.setStatus(2);
      s.ctrl.ModalSave();
      const saved = link(1002, 'A7K9', { Status: 2, StatusName: '暂停' });
      await s.pending('privatelinkset').answer(200, reply(0, data(saved)));
      expect(s.ctrl.itemlist[1]).toEqual(saved);
      expect(s.ctrl.itemlist[0]).toMatchObject({ MobileItemID: 1001, StatusName: '正常' });
      expect(s.ctrl.modalShown).toBe(false);
      expect(s.toasts).toEqual([]);
    },
  );

  it('keeps the edited row and closes when the reply holds no link', async () => {
    const s = await editing(2);
    s.ctrl.setRemarks('新备注');
    s.ctrl.ModalSave();
    await s.pending('privatelinkset').answer(200, reply(0, { model: null }));
    expect(s.ctrl.itemlist[2]).toMatchObject({ ButtCode: 'B2M5', Remarks: '新备注' });
    expect(s.ctrl.modalShown).toBe(false);
  });

  it.each([
    ['a refusal', 200, reply(1005, null, '状态无效'), '状态无效'],
    ['a transport failure', 0, '', '网络异常：0'],
  ])('keeps the modal open with the edits after %s', async (_case, status, body, message) => {
    const s = await editing(2);
    s.ctrl.setStatus(2);
    s.ctrl.ModalSave();
    await s.pending('privatelinkset').answer(status, body);
    expect(s.ctrl.modalShown).toBe(true);
    expect(s.ctrl.item).toBe(s.row);
    expect(s.row.Status).toBe(2);
    expect(s.alerts.map((alert) => alert.message)).toEqual([message]);
  });

  it('closes without sending, the choice staying in the row for the next opening', async () => {
    const s = await editing(2);
    s.ctrl.setStatus(2);
    s.ctrl.ModalClose();
    expect(s.ctrl.item).toBeNull();
    expect(s.ctrl.modalShown).toBe(false);
    expect(s.sent).toEqual([]);
    expect(s.ctrl.itemlist[2]).toMatchObject({ Status: 2, StatusName: '正常' });
    s.ctrl.ItemSet(s.ctrl.itemlist[2]);
    expect(s.ctrl.item?.Status).toBe(2);
  });

  it('leaves the row being edited when the back key closes the modal', async () => {
    const s = await editing(0);
    s.ctrl.modalDismissed('backdrop');
    expect(s.ctrl.modalShown).toBe(false);
    expect(s.ctrl.item).toBe(s.row);
  });

  it('opens for "编辑" tapped while the close of "返回" is still on its way', async () => {
    const s = await editing(0);
    s.ctrl.ModalClose();
    s.ctrl.ItemSet(s.ctrl.itemlist[1]);
    // The toolkit's events of the close the app asked for, late and without a role.
    s.ctrl.modalDismissed(undefined);
    expect(s.ctrl.modalShown).toBe(true);
    expect(s.ctrl.item).toBe(s.ctrl.itemlist[1]);
  });
});

describe('the next account', () => {
  it('finds an empty join field, delete mode off and the edit modal closed', async () => {
    const s = await setup();
    s.ctrl.docking.toggleDelete();
    void s.ctrl.docking.Join();
    await s.prompts[0].answer({ confirmed: false, text: '1003-B2M5' });
    s.ctrl.ItemSet(s.ctrl.itemlist[0]);
    s.ctx.held.signOut();
    expect(s.ctrl.docking.showDelete).toBe(false);
    expect([s.ctrl.item, s.ctrl.modalShown, s.ctrl.remarksText]).toEqual([null, false, '']);
    void s.ctrl.docking.Join();
    expect(s.prompts[0].value).toBe('');
  });

  it('keeps the code typed last within the session of one account', async () => {
    const s = await setup();
    void s.ctrl.docking.Join();
    await s.prompts[0].answer({ confirmed: false, text: '1003-B2M5' });
    void s.ctrl.docking.Join();
    expect(s.prompts[0].value).toBe('1003-B2M5');
  });
});
