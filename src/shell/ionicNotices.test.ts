import { beforeEach, describe, expect, it, vi } from 'vitest';

interface Created {
  options: {
    message: string;
    header?: string;
    buttons: Array<string | { text: string; role: string }>;
  };
  dismiss(role?: string): void;
}

const created: Created[] = [];
const toasts: Array<{ message: string; position: string; duration: number }> = [];

vi.mock('@ionic/vue', () => ({
  alertController: {
    create: async (options: Created['options']) => {
      let dismissed: (value: { role?: string }) => void = () => undefined;
      const done = new Promise<{ role?: string }>((resolve) => (dismissed = resolve));
      created.push({ options, dismiss: (role) => dismissed({ role }) });
      return { present: async () => undefined, onDidDismiss: () => done };
    },
  },
  toastController: {
    create: async (options: (typeof toasts)[number]) => {
      toasts.push(options);
      return { present: async () => undefined };
    },
  },
}));

const { createIonicNotices } = await import('./ionicNotices');
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  created.length = 0;
  toasts.length = 0;
});

describe('alert', () => {
  it.each([
    [undefined, '知道了'],
    ['', '知道了'],
    ['null', '知道了'],
    ['undefined', '知道了'],
    ['NULL', 'NULL'],
    [' ', ' '],
    ['好的', '好的'],
  ])('with button text %j shows the button %j', async (given, shown) => {
    createIonicNotices().notices.alert('m', given);
    await settle();
    expect(created[0].options.buttons).toEqual([shown]);
  });

  it('starts a new line at "<br>" and at a line break, and interprets nothing else', async () => {
    createIonicNotices().notices.alert('一<br>二\n<b>三</b><img src=x onerror=alert(1)>');
    await settle();
    expect(created[0].options.message).toBe('一\n二\n<b>三</b><img src=x onerror=alert(1)>');
  });

  it('runs the action after close only once the popup is closed', async () => {
    const after = vi.fn();
    createIonicNotices().notices.alert('m', null, after);
    await settle();
    expect(after).not.toHaveBeenCalled();
    created[0].dismiss();
    await settle();
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('confirm', () => {
  it.each([
    [undefined, undefined, '取消', '确定'],
    ['null', '', '取消', '确定'],
    ['不要', '好', '不要', '好'],
  ])('with %j and %j shows %j and %j', async (cancel, ok, cancelShown, okShown) => {
    void createIonicNotices().notices.confirm('标题', 'm', cancel, ok);
    await settle();
    const [first, second] = created[0].options.buttons as Array<{ text: string }>;
    expect([first.text, second.text]).toEqual([cancelShown, okShown]);
    expect(created[0].options.header).toBe('标题');
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
  ])('reports %s as %s', async (role, answer) => {
    const choice = createIonicNotices().notices.confirm('t', 'm');
    await settle();
    created[0].dismiss(role);
    await expect(choice).resolves.toBe(answer);
  });
});

describe('toasts and the loading overlay', () => {
  it('shows short toasts in the middle unless told otherwise', async () => {
    const { notices } = createIonicNotices();
    notices.showToast('a');
    notices.showToast('b', 'bottom');
    await settle();
    expect(toasts.map(({ message, position, duration }) => [message, position, duration])).toEqual([
      ['a', 'middle', 2000],
      ['b', 'bottom', 2000],
    ]);
  });

  it('replaces the text when shown again and hides with one hide', () => {
    const { notices, loading } = createIonicNotices();
    notices.showLoading();
    expect(loading).toEqual({ shown: true, text: 'Loading' });
    notices.showLoading('正在加载数据...');
    notices.showLoading('正在拉取账户信息...');
    expect(loading).toEqual({ shown: true, text: '正在拉取账户信息...' });
    notices.hideLoading();
    expect(loading.shown).toBe(false);
    notices.hideLoading();
    expect(loading.shown).toBe(false);
  });
});
