import { describe, expect, it } from 'vitest';
import type { AccountInfo } from '../../api/types';
import { fakeScreen, reply } from '../../testing/fakes';
import { accountsettingCtrl, discountPercent } from './accountsettingCtrl';

const ALICE: AccountInfo = {
  UserName: 'alice',
  UserLevelName: 'VIP会员',
  Discount: 0.85,
  Email: 'a@example.com',
  LinkMan: '爱丽丝',
  MobileNo: '13800000000',
  QQ: '10001',
  MobileGetMode: 1,
  Balance: 3,
};

async function setup(stored: Parameters<typeof fakeScreen>[1] = { CurUserToken: 'tok' }) {
  const s = await fakeScreen('/app/accountsetting', stored);
  const ctrl = new accountsettingCtrl(s.ctx);
  return { ...s, ctrl };
}

/** A screen whose form holds the fetched record. */
async function filled(info: AccountInfo = ALICE) {
  const s = await setup();
  s.ctrl.onEnter();
  await s.pending('getmyinfo').answer(200, reply(0, { model: info }));
  return s;
}

const messages = (s: { alerts: Array<{ message: string }> }) => s.alerts.map((a) => a.message);

describe('entering the profile', () => {
  it('fetches even with a record held, and fills the form with empty password fields', async () => {
    const s = await setup();
    // A record already held does not spare the fetch, so the form starts from what the platform
    // has now.
    s.held.MyInfo = { UserName: 'alice' };
    s.ctrl.onEnter();
    expect(s.loading).toEqual({ shown: true, text: '正在拉取账户信息...' });
    await s.pending('getmyinfo').answer(200, reply(0, { model: ALICE }));
    // The two password fields are added by the controller as empty text; the fetched record has
    // neither.
    expect(s.ctrl.MyAccountInfo).toEqual({ ...ALICE, Password: '', RePassword: '' });
    expect(s.ctrl.mode).toBe(1);
    expect(s.ctrl.discount).toBe('85');
    expect(s.store.get('UserAccount')).toBe('alice');
  });

  it('empties the password fields again on the next fetch', async () => {
    const s = await filled();
    // The form may be null by its type, hence the fallback object; after `filled()` it is set, so
    // the edits land in the real form.
    Object.assign(s.ctrl.MyAccountInfo ?? {}, { Password: 'secret1', RePassword: 'x' });
    s.ctrl.onEnter();
    await s.pending('getmyinfo').answer(200, reply(0, { model: ALICE }));
    expect(s.ctrl.MyAccountInfo).toMatchObject({ Password: '', RePassword: '' });
  });

  it('opens the sign-in and fetches nothing while signed out', async () => {
    const s = await setup({});
    s.ctrl.onEnter();
    expect(s.app.loginShown).toBe(true);
    expect(s.sent).toEqual([]);
  });

  it('alerts its own text when the fetch gets no answer', async () => {
    const s = await setup();
    s.ctrl.onEnter();
    // Status 0 means no reply came; the form then stays null instead of showing an empty record.
    await s.pending('getmyinfo').answer(0);
    expect(messages(s)).toEqual(['网络异常，请刷新页面重试。']);
    expect(s.ctrl.MyAccountInfo).toBeNull();
  });

  it('shows no mode when the record has none of the offered ones', async () => {
    // 7 stands for a value outside the choices on offer, which must leave the mode unset rather
    // than fall back to one of them.
    const s = await filled({ ...ALICE, MobileGetMode: 7 });
    expect(s.ctrl.mode).toBeUndefined();
  });

  it('forgets the form and the record at sign-out', async () => {
    const s = await filled();
    s.held.signOut();
    expect(s.ctrl.MyAccountInfo).toBeNull();
    expect(s.ctrl.MyInfo).toBeNull();
  });

  it('drops a save that answers after the sign-out, and lets the next account save', async () => {
    const s = await filled();
    s.ctrl.SetMyInfo();
    const late = s.pending('setmyinfo');
    s.held.signOut();
    await late.answer(200, reply(0, { model: ALICE }));
    expect(s.ctrl.MyInfo).toBeNull();
    expect(s.toasts).toEqual([]);
    s.held.begin('bob', 'tok-bob', { ...ALICE, UserName: 'bob' });
    s.ctrl.onEnter();
    await s.pending('getmyinfo').answer(200, reply(0, { model: { ...ALICE, UserName: 'bob' } }));
    s.ctrl.SetMyInfo();
    expect(s.sent.map((request) => request.action)).toEqual(['setmyinfo']);
  });
});

describe('the discount badge', () => {
  it.each([
    [0.85, '85'],
    [0.57, '57'],
    [0.075, '7.5'],
    [1, '100'],
    ['0.95', '95'],
    [0.333333, '33.3333'],
    [undefined, ''],
    ['', ''],
  ])('shows %s as %s', (discount, shown) => {
    // Plain multiplication is not enough here: 0.57 * 100 gives 56.99999999999999 in floating
    // point, yet the badge must read 57. A missing or empty discount shows nothing rather than 0.
    expect(discountPercent(discount)).toBe(shown);
  });
});

describe('saving the profile', () => {
  // This check comes before the length check: "abc" confirmed as "abd" is both too short and
  // different, and only the difference is reported.
  const differ = '两次密码输入不一致，请检查确认。';
  const length = '密码必须是6-20位的字符，请检查确认。';

  it.each([
    ['5 characters', 'abcde', 'abcde', length],
    ['6 characters', 'abcdef', 'abcdef', 'abcdef'],
    ['20 characters', 'a'.repeat(20), 'a'.repeat(20), 'a'.repeat(20)],
    ['21 characters', 'a'.repeat(21), 'a'.repeat(21), length],
    ['3 characters and a different confirmation', 'abc', 'abd', differ],
    ['a different confirmation of a good length', 'abcdef', 'abcdeg', differ],
    ['none, with a confirmation', '', 'whatever', ''],
    ['of blanks only', '   ', '', ''],
    ['with blanks around it', '  abcdef ', 'abcdef', 'abcdef'],
    ['of 6 characters outside the basic plane', '𠀀'.repeat(6), '𠀀'.repeat(6), '𠀀'.repeat(6)],
  ])('with a new password of %s', async (_case, password, confirmation, outcome) => {
    const s = await filled();
    Object.assign(s.ctrl.MyAccountInfo ?? {}, { Password: password, RePassword: confirmation });
    s.ctrl.SetMyInfo();
    // The last column holds either the alert expected, in which case nothing may be sent, or the
    // password the request must carry.
    if (outcome === differ || outcome === length) {
      expect(messages(s)).toEqual([outcome]);
      expect(s.sent).toEqual([]);
      return;
    }
    expect(messages(s)).toEqual([]);
    const request = s.pending('setmyinfo');
    // The password is trimmed before it is compared and sent: "  abcdef " matches "abcdef", and
    // blanks alone count as no new password. An empty password also skips the comparison, whatever
    // the confirmation holds.
    expect(JSON.parse(request.params.get('data') ?? '')).toMatchObject({ Password: outcome });
  });

  it('sends exactly the contact keys and the password, edited fields trimmed, no mode', async () => {
    const s = await filled();
    const form = s.ctrl.MyAccountInfo as NonNullable<typeof s.ctrl.MyAccountInfo>;
    form.Email = ' new@example.com ';
    form.QQ = '';
    // The mode is changed on purpose, to show that it does not travel with the save.
    s.ctrl.mode = 2;
    s.ctrl.SetMyInfo();
    expect(s.loading).toEqual({ shown: true, text: '正在更新您的账户信息...' });
    // Compared as raw text, so the order of the keys is fixed along with their values. The emptied
    // QQ is sent as empty text, not left out.
    expect(s.pending('setmyinfo').params.get('data')).toBe(
      '{"Email":"new@example.com","LinkMan":"爱丽丝","MobileNo":"13800000000","QQ":"","Password":""}',
    );
  });

  it('leaves out a key the record lacks and keeps a value left alone as sent', async () => {
    // The blanks come from the platform and the user did not touch the field, so they must go back
    // unchanged; only edited fields are trimmed.
    const withoutQq: AccountInfo = { ...ALICE, LinkMan: ' 爱丽丝 ' };
    // The key is removed, not emptied: a key missing from the record must stay missing from the
    // request.
    delete withoutQq.QQ;
    const s = await filled(withoutQq);
    s.ctrl.SetMyInfo();
    expect(s.pending('setmyinfo').params.get('data')).toBe(
      '{"Email":"a@example.com","LinkMan":" 爱丽丝 ","MobileNo":"13800000000","Password":""}',
    );
  });

  it('keeps the form after a save, holds the saved record and says so', async () => {
    const s = await filled();
    Object.assign(s.ctrl.MyAccountInfo ?? {}, { Password: 'secret1', RePassword: 'secret1' });
    s.ctrl.SetMyInfo();
    await s
      .pending('setmyinfo')
      .answer(200, reply(0, { model: { ...ALICE, Email: 'saved@example.com' } }));
    expect(s.toasts.map((toast) => toast.message)).toEqual(['您的账户信息已更新']);
    // The address comes from the platform's reply, not from the form, which still held the old one
    // when it was sent.
    expect(s.ctrl.MyInfo?.Email).toBe('saved@example.com');
    expect(s.ctrl.MyAccountInfo).toMatchObject({ Password: 'secret1', RePassword: 'secret1' });
    expect(s.loading.shown).toBe(false);
  });

  it.each([
    ['a refusal', 200, reply(5, {}, '资料格式错误'), '资料格式错误'],
    ['a transport failure', 500, 'boom', '网络异常：500'],
  ])('alerts %s and keeps the form', async (_case, status, body, alert) => {
    const s = await filled();
    s.ctrl.SetMyInfo();
    await s.pending('setmyinfo').answer(status, body);
    // A refusal shows the platform's own message, while a failed transport shows a network text
    // ending in the status.
    expect(messages(s)).toEqual([alert]);
    expect(s.ctrl.MyAccountInfo?.Email).toBe('a@example.com');
    expect(s.toasts).toEqual([]);
  });

  it('sends one save for a double tap, and another once the reply came', async () => {
    const s = await filled();
    s.ctrl.SetMyInfo();
    s.ctrl.SetMyInfo();
    // The second tap is ignored while the first save is unanswered.
    expect(s.sent.filter((request) => request.action === 'setmyinfo')).toHaveLength(1);
    await s.pending('setmyinfo').answer(200, reply(0, { model: ALICE }));
    s.ctrl.SetMyInfo();
    // The answered save has left `sent`, so the one counted here is new, which shows that the
    // reply lifted the block.
    expect(s.sent.filter((request) => request.action === 'setmyinfo')).toHaveLength(1);
  });

  it('does nothing before a fetch has filled the form', async () => {
    const s = await setup();
    // The form is still null at this point, so the save stops before it shows the loading notice
    // or sends anything.
    s.ctrl.SetMyInfo();
    expect(s.sent).toEqual([]);
    expect(s.notices.showLoading).not.toHaveBeenCalled();
  });
});
