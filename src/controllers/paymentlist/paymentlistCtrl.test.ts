import { describe, expect, it } from 'vitest';
import { paymentCard } from './paymentlistCtrl';

const record = {
  Amount: 50,
  PayTypeName: '支付宝',
  InnerOrderID: 'P0001',
  AddTimeStr: '2026-12-01 12:00:00',
  OutsideOrderID: 'T0001',
  PayTimeStr: '2026-12-01 12:01:00',
  PayAmount: '49.50',
};

describe('a payment card', () => {
  it.each([
    [2, '已到账', true],
    ['2', '已到账', true],
    [1, '未到账', false],
    [0, '未到账', false],
    [undefined, '未到账', false],
  ])('with Status %j reads %s', (Status, state, credited) => {
    const card = paymentCard({ ...record, Status });
    expect(card.header).toBe('充值金额：￥50元');
    expect(card.state).toBe(state);
    expect(card.credited).toBe(credited);
    const base = ['支付方式：支付宝', '系统单号：P0001', '提交时间：2026-12-01 12:00:00'];
    expect(card.lines).toEqual(
      credited
        ? [...base, '支付单号：T0001', '到账时间：2026-12-01 12:01:00', '到账金额：￥49.50元']
        : base,
    );
  });

  it('shows the values as sent, missing ones as nothing', () => {
    expect(paymentCard({ Amount: '10.00', Status: 2 }).lines).toEqual([
      '支付方式：',
      '系统单号：',
      '提交时间：',
      '支付单号：',
      '到账时间：',
      '到账金额：￥元',
    ]);
    expect(paymentCard({ Amount: '10.00' }).header).toBe('充值金额：￥10.00元');
  });
});
