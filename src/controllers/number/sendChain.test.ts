import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MobileItem } from '../../api/types';
import { LATE_WAIT_MS } from '../../api/transport';
import { flush, reply, type SentRequest } from '../../testing/fakes';
import { POLL_MS } from './receiveChain';
import { bench, hold, project, rent, tick, type Bench } from '../getmobile/workbenchTesting';

describe('sending an SMS', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const sender = (overrides: Partial<MobileItem> = {}) =>
    project({ ItemType: 2, SendNumber: '1069163|1065502000', ...overrides });

  /** A workbench holding a number of the project, with the send modal open. */
  async function opened(item = sender(), autoRelease = true) {
    const s = await bench(item);
    s.ctrl.Options.autoRelease = autoRelease;
    s.ctrl.Options.autoReceive = false;
    await rent(s);
    s.toasts.length = 0;
    s.ctrl.SmsSend();
    return s;
  }

  /** Submits the text and answers the submission. */
  async function submitted(s: Bench, text = ' 你好 ') {
    s.ctrl.send.SendModel.Content = text;
    s.ctrl.send.SendSms();
    await s.pending('sendsms').answer(200, reply(0));
  }

  const statusPolls = (s: Bench) => s.sent.filter((r) => r.action === 'getsendsmsstate');

  it.each([
    ['no project', null, '13800000001', '请先选择一个项目'],
    [
      'a receiving project',
      project({ ItemType: 1 }),
      '13800000001',
      '该项目不能用于发送短信：[7]微信',
    ],
    ['no number', sender(), '', '请先获取一个手机号'],
  ])('toasts for %s and keeps the modal closed', async (_case, item, mobile, message) => {
    const s = await bench(item);
    hold(s, mobile);
    s.ctrl.SmsSend();
    expect(s.toasts.map((t) => t.message)).toEqual([message]);
    expect(s.ctrl.send.sendModalShown).toBe(false);
  });

  it.each([
    [2, true, 1],
    [2, false, 0],
    [3, true, 0],
  ])(
    'opens for type %i with auto-release %s asking release %i',
    async (type, autoRelease, release) => {
      const s = await opened(sender({ ItemType: type, ID: 8 }), autoRelease);
      expect(s.ctrl.send.sendModalShown).toBe(true);
      expect(s.ctrl.send.SendModel).toEqual({
        ItemID: 8,
        SendNo: '13800000001',
        ReceiveNo: '1069163',
        Content: null,
        autoRelease: release,
        Status: null,
        GetSmsSendStatusTimes: 0,
      });
    },
  );

  it('sends and polls for the project the number was rented for, whatever is chosen since', async () => {
    const s = await bench(sender({ ID: 8 }));
    s.ctrl.Options.autoReceive = false;
    await rent(s);
    s.ctrl.Options.ItemData = project({ ID: 99, ItemType: 1, SendNumber: '1' });
    s.ctrl.SmsSend();
    expect(s.ctrl.send.SendModel).toMatchObject({ ItemID: 8, ReceiveNo: '1069163' });
    s.ctrl.send.SendModel.Content = '你好';
    s.ctrl.send.SendSms();
    const submission = s.pending('sendsms');
    expect(submission.params.get('itemid')).toBe('8');
    await submission.answer(200, reply(0));
    await tick();
    expect(s.pending('getsendsmsstate').params.get('itemid')).toBe('8');
  });

  it('is closed by the back key, but not by the late close of an earlier opening', async () => {
    const s = await opened();
    s.ctrl.send.SendSmsCancel();
    s.ctrl.SmsSend();
    // The toolkit reports the close the screen asked for only once the modal is open again.
    s.ctrl.send.modalDismissed(undefined);
    expect(s.ctrl.send.sendModalShown).toBe(true);
    expect(s.ctrl.send.SendModel.GetSmsSendStatusTimes).toBe(0);
    await submitted(s);
    s.ctrl.send.modalDismissed('backdrop');
    expect(s.ctrl.send.sendModalShown).toBe(false);
    expect(s.ctrl.send.SendModel.GetSmsSendStatusTimes).toBe(-1);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(statusPolls(s)).toEqual([]);
  });

  it.each([null, '', '   '])('toasts for the content %j and sends nothing', async (content) => {
    const s = await opened();
    s.ctrl.send.SendModel.Content = content;
    s.ctrl.send.SendSms();
    expect(s.toasts.map((t) => t.message)).toEqual(['发送内容不能为空']);
    expect(s.sent.filter((r) => r.action === 'sendsms')).toEqual([]);
  });

  it('submits once, locks the modal and polls 5000 ms after the reply', async () => {
    const s = await opened();
    s.ctrl.send.SendModel.Content = ' 你好 ';
    s.ctrl.send.SendSms();
    s.ctrl.send.SendSms();
    const submission = s.pending('sendsms');
    expect(Object.fromEntries(submission.params)).toMatchObject({
      itemid: '7',
      mobile: '13800000001',
      sms: '你好',
    });
    expect(s.sent.filter((r) => r.action === 'sendsms')).toEqual([]);
    await tick(POLL_MS * 2);
    await submission.answer(200, reply(0));
    expect(s.toasts.map((t) => t.message)).toEqual(['发送任务已提交']);
    expect(s.ctrl.send.SendModel.Status).toBe('等待发送');
    s.ctrl.send.SendSms();
    await tick(POLL_MS - 1);
    expect(statusPolls(s)).toEqual([]);
    await tick(1);
    expect(Object.fromEntries(s.pending('getsendsmsstate').params)).toMatchObject({
      itemid: '7',
      mobile: '13800000001',
      release: '1',
    });
    expect(s.sent.filter((r) => r.action === 'sendsms')).toEqual([]);
  });

  it.each([
    ['a refusal', 200, reply(2006, {}, '余额不足'), '余额不足'],
    ['a transport failure', 503, '', '网络异常：503'],
  ])('after %s alerts and stays editable', async (_case, status, body, message) => {
    const s = await opened();
    s.ctrl.send.SendModel.Content = 'x';
    s.ctrl.send.SendSms();
    await s.pending('sendsms').answer(status, body);
    expect(s.alerts.map((a) => a.message)).toEqual([message]);
    expect(s.ctrl.send.SendModel.Status).toBeNull();
    s.ctrl.send.SendSms();
    expect(s.sent.map((r) => r.action)).toEqual(['sendsms']);
  });

  it('shows the progress and gives up after 37 requests with "短信发送超时", keeping the number', async () => {
    const s = await opened();
    await submitted(s);
    let sent = 0;
    for (;;) {
      await tick();
      if (statusPolls(s).length === 0) break;
      sent += 1;
      // transport failures count like any other poll
      if (sent % 5 === 0) await s.pending('getsendsmsstate').answer(502);
      else await s.pending('getsendsmsstate').answer(200, reply(3003, {}, '短信发送中'));
      if (sent === 1) expect(s.ctrl.send.SendModel.Status).toBe('短信发送中');
    }
    expect(sent).toBe(37);
    expect(s.ctrl.send.SendModel.Status).toBe('短信发送超时');
    expect(s.ctrl.send.SendModel.GetSmsSendStatusTimes).toBe(0);
    expect(s.ctrl.Mobile).toBe('13800000001');
    expect(s.alerts).toEqual([]);
  });

  it.each([
    [0, '', 2, true, '发送成功', true],
    [0, '', 2, false, '发送成功', false],
    [0, '', 3, true, '发送成功', false],
    // only a send that went out lets the number go
    [3004, '号码无效', 2, true, '发送失败：号码无效', false],
    [3004, '号码无效', 2, false, '发送失败：号码无效', false],
    [3004, '号码无效', 3, true, '发送失败：号码无效', false],
    [2007, '没有发送任务', 2, true, '没有发送任务', false],
    [2007, '没有发送任务', 2, false, '没有发送任务', false],
  ])(
    'ends at code %i (%s) of type %i with auto-release %s as "%s", number released: %s',
    async (code, errmsg, type, autoRelease, status, released) => {
      const s = await opened(sender({ ItemType: type }), autoRelease);
      s.ctrl.receive.MobileCode = '123456';
      s.ctrl.SmsList.push('sms');
      await submitted(s);
      await tick();
      await s.pending('getsendsmsstate').answer(200, reply(code, {}, errmsg));
      expect(s.ctrl.send.SendModel.Status).toBe(status);
      expect(s.ctrl.send.SendModel.GetSmsSendStatusTimes).toBe(0);
      // A released number stays to be copied, marked as such.
      expect([s.ctrl.Mobile, s.ctrl.MobileReleased]).toEqual(['13800000001', released]);
      expect([s.ctrl.MobileCode, s.ctrl.SmsList]).toEqual(['123456', ['sms']]);
      await tick(POLL_MS * 2);
      expect(statusPolls(s)).toEqual([]);
    },
  );

  it('ends a running receive chain when the send releases the number', async () => {
    const s = await opened(sender({ ItemType: 2 }));
    s.ctrl.SmsReceive();
    await submitted(s);
    await tick();
    s.ctrl.Options.autoReceive = true;
    await s.pending('getsms').answer(200, reply(3001));
    expect(s.ctrl.isLoadSms).toBe(true);
    await s.pending('getsendsmsstate').answer(200, reply(0));
    expect([s.ctrl.Mobile, s.ctrl.MobileReleased, s.ctrl.isLoadSms]).toEqual([
      '13800000001',
      true,
      false,
    ]);
    await tick(POLL_MS * 2);
    expect(s.sent.filter((r) => r.action === 'getsms')).toEqual([]);
  });

  it('follows a submission accepted after the bound, in the modal still open', async () => {
    const s = await opened();
    s.ctrl.send.SendModel.Content = '你好';
    s.ctrl.send.SendSms();
    const submission = s.pending('sendsms');
    await submission.timeOut();
    expect(s.alerts.map((a) => a.message)).toEqual(['网络异常：0']);
    expect(s.ctrl.send.SendModel.Status).toBeNull();
    await submission.answer(200, reply(0));
    expect(s.toasts.map((t) => t.message)).toEqual(['13800000001：发送任务已提交']);
    expect(s.ctrl.send.SendModel.Status).toBe('等待发送');
    await tick();
    expect(statusPolls(s)).toHaveLength(1);
  });

  it.each([
    ['closed: opened for it', false],
    ['closed and opened anew: followed there', true],
  ])('tells and follows a late acceptance once the modal was %s', async (_case, reopened) => {
    const s = await opened();
    s.ctrl.send.SendModel.Content = ' 你好 ';
    s.ctrl.send.SendSms();
    const submission = s.pending('sendsms');
    await submission.timeOut();
    s.ctrl.send.SendSmsCancel();
    if (reopened) s.ctrl.SmsSend();
    s.ctrl.Options.autoRelease = false;
    await submission.answer(200, reply(0));
    expect(s.toasts.map((t) => t.message)).toEqual(['13800000001：发送任务已提交']);
    expect(s.ctrl.send.sendModalShown).toBe(true);
    // the opening shows the send the platform took, as it was submitted
    expect(s.ctrl.send.SendModel).toMatchObject({
      Content: '你好',
      autoRelease: 1,
      Status: '等待发送',
    });
    await tick();
    expect(statusPolls(s).map((r) => r.params.get('release'))).toEqual(['1']);
    await s.pending('getsendsmsstate').answer(200, reply(0));
    expect(s.ctrl.send.SendModel.Status).toBe('发送成功');
  });

  it.each([
    ['confirmed: sent again', true, 1],
    ['cancelled: nothing sent, still editable', false, 0],
  ])('asks before sending again after a submission without a reply, %s', async (_c, ok, resent) => {
    const s = await opened();
    s.ctrl.send.SendModel.Content = '你好';
    s.ctrl.send.SendSms();
    await s.pending('sendsms').timeOut();
    vi.mocked(s.notices.confirm).mockResolvedValueOnce(ok);
    s.ctrl.send.SendSms();
    // a second tap while the question is open asks nothing more
    s.ctrl.send.SendSms();
    expect(s.notices.confirm).toHaveBeenCalledTimes(1);
    expect(vi.mocked(s.notices.confirm).mock.calls[0]).toEqual([
      '再次发送',
      '上一次提交没有收到平台的答复，短信可能已经发出。再次提交会再发送一条并再次计费，确定再次发送吗？',
    ]);
    await flush();
    expect(s.sent.filter((r) => r.action === 'sendsms')).toHaveLength(resent);
    if (!ok) {
      s.ctrl.send.SendSms();
      expect(s.notices.confirm).toHaveBeenCalledTimes(2);
    }
  });

  it.each([
    ['opened again at once', true, async () => undefined],
    ['opened again just before its late wait is over', true, () => tick(LATE_WAIT_MS - 1)],
    ['opened again once its late wait is over', false, () => tick(LATE_WAIT_MS)],
    [
      'opened again after its late refusal',
      false,
      (_s: Bench, late: SentRequest) => late.answer(200, reply(2006, {}, '余额不足')),
    ],
    [
      'opened again after its late acceptance',
      false,
      (_s: Bench, late: SentRequest) => late.answer(200, reply(0)),
    ],
    [
      'opened for another number',
      false,
      async (s: Bench) => {
        s.ctrl.ReleaseMobile();
        await s.pending('release').answer(200, reply(0));
        await rent(s, '13800000002');
      },
    ],
  ])(
    'after a submission without a reply, closed and %s, asks first: %s',
    async (_case, asks, between) => {
      const s = await opened();
      s.ctrl.send.SendModel.Content = '你好';
      s.ctrl.send.SendSms();
      const late = s.pending('sendsms');
      await late.timeOut();
      s.ctrl.send.SendSmsCancel();
      await between(s, late);
      s.ctrl.SmsSend();
      s.ctrl.send.SendModel.Content = '你好';
      vi.mocked(s.notices.confirm).mockResolvedValueOnce(false);
      s.ctrl.send.SendSms();
      await flush();
      expect(s.notices.confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(s.sent.filter((r) => r.action === 'sendsms')).toHaveLength(asks ? 0 : 1);
    },
  );

  it('asks nothing before sending again after a refusal', async () => {
    const s = await opened();
    s.ctrl.send.SendModel.Content = '你好';
    s.ctrl.send.SendSms();
    await s.pending('sendsms').answer(200, reply(2005, {}, '内容含有敏感词'));
    s.ctrl.send.SendSms();
    expect(s.notices.confirm).not.toHaveBeenCalled();
    expect(s.sent.filter((r) => r.action === 'sendsms')).toHaveLength(1);
  });

  it('"关闭" during a wait ends the chain, even when opened again within 5000 ms', async () => {
    const s = await opened();
    await submitted(s);
    await tick(2000);
    s.ctrl.send.SendSmsCancel();
    expect(s.ctrl.send.sendModalShown).toBe(false);
    expect(s.ctrl.send.SendModel).toEqual({
      SendNo: null,
      ReceiveNo: null,
      Content: null,
      autoRelease: 0,
      Status: null,
      GetSmsSendStatusTimes: -1,
    });
    s.ctrl.SmsSend();
    await tick(POLL_MS * 3);
    expect(statusPolls(s)).toEqual([]);
    expect(s.ctrl.send.SendModel.Status).toBeNull();
    expect(s.ctrl.Mobile).toBe('13800000001');
  });

  it('a reply of an earlier opening changes nothing and sends nothing', async () => {
    const s = await opened();
    await submitted(s);
    await tick();
    const late = s.pending('getsendsmsstate');
    s.ctrl.SmsSend();
    await late.answer(200, reply(0));
    expect([s.ctrl.send.SendModel.Status, s.ctrl.Mobile]).toEqual([null, '13800000001']);
    await tick(POLL_MS * 2);
    expect(statusPolls(s)).toEqual([]);
  });

  it('a submission answered after the modal closed starts no chain', async () => {
    const s = await opened();
    s.ctrl.send.SendModel.Content = 'x';
    s.ctrl.send.SendSms();
    const submission = s.pending('sendsms');
    s.ctrl.send.SendSmsCancel();
    await submission.answer(200, reply(0));
    await tick(POLL_MS * 2);
    expect([s.toasts, statusPolls(s), s.ctrl.send.SendModel.Status]).toEqual([[], [], null]);
  });
});
