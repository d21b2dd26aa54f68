import { describe, expect, it } from 'vitest';
import { smsRow } from './smslistCtrl';

describe('a consumption record as its row shows it', () => {
  it('shows its project, number, SMS and time as the platform sends them', () => {
    expect(
      smsRow({
        MobileItemName: '微信',
        MobileNo: '17000000001',
        SMS: '验证码为：123456',
        AddTimeStr: '2026-01-02 03:04:05',
      }),
    ).toEqual({
      project: '微信',
      mobile: '17000000001',
      sms: '短信：验证码为：123456',
      time: '时间：2026-01-02 03:04:05',
    });
    expect(smsRow({})).toEqual({ project: '', mobile: '', sms: '短信：', time: '时间：' });
  });

  it.each([
    ['an override', '验证码\u202e123456\u202c，请勿告知他人', '短信：验证码123456，请勿告知他人'],
    ['an isolate', '\u2067验证码：135790\u2069', '短信：验证码：135790'],
  ])('reads its SMS in the order it stands in, without %s', (_case, sms, shown) => {
    expect(smsRow({ SMS: sms }).sms).toBe(shown);
  });
});
