// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceUnavailableError } from './errors';
import { platform } from './capacitorTesting';
import { createNotifications } from './notifications';

vi.mock('@capacitor/core', async (importOriginal) =>
  (await import('./capacitorTesting')).fakeCore(await importOriginal()),
);

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  schedule: vi.fn(async () => ({ notifications: [] })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const sms = { id: 3, title: '获取到一条新的Zelmo信息', body: '【X】验证码 1234', badge: 1 };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('local notifications in the native shell', () => {
  beforeEach(() => {
    platform.name = 'android';
    vi.clearAllMocks();
    plugin.checkPermissions.mockResolvedValue({ display: 'prompt' });
  });

  it('asks for permission on the first notification only, then shows each one now', async () => {
    plugin.requestPermissions.mockResolvedValue({ display: 'granted' });
    const notifications = createNotifications();
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
    await notifications.notify(sms);
    await notifications.notify({ ...sms, id: 4 });
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.schedule.mock.calls).toEqual([
      [{ notifications: [{ id: 3, title: sms.title, body: sms.body }] }],
      [{ notifications: [{ id: 4, title: sms.title, body: sms.body }] }],
    ]);
  });

  it('rejects every notification once permission is refused, without asking again', async () => {
    plugin.requestPermissions.mockResolvedValue({ display: 'denied' });
    const notifications = createNotifications();
    await expect(notifications.notify(sms)).rejects.toThrow('not permitted');
    await expect(notifications.notify(sms)).rejects.toThrow('not permitted');
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it('asks again after the permission request itself failed', async () => {
    plugin.requestPermissions
      .mockRejectedValueOnce(new Error('activity gone'))
      .mockResolvedValue({ display: 'granted' });
    const notifications = createNotifications();
    await expect(notifications.notify(sms)).rejects.toThrow('activity gone');
    await notifications.notify(sms);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(2);
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
  });
});

describe('the permission and the notification the plugin is given', () => {
  beforeEach(() => {
    platform.name = 'android';
    vi.clearAllMocks();
  });

  it.each([
    ['granted before (Android 12 and older)', 'granted', undefined, []],
    ['granted when asked (Android 13 and later)', 'prompt', 'granted', ['request']],
    ['refused when asked', 'prompt', 'denied', ['request']],
    ['refused earlier', 'denied', 'denied', ['request']],
  ] as const)(
    'when %s, asks before the first notification and shows it only when granted',
    async (_case, current, answer, asked) => {
      const order: string[] = [];
      plugin.checkPermissions.mockImplementation(async () => {
        order.push('check');
        return { display: current };
      });
      plugin.requestPermissions.mockImplementation(async () => {
        order.push('request');
        return { display: answer };
      });
      plugin.schedule.mockImplementation(async () => {
        order.push('schedule');
        return { notifications: [] };
      });
      const notifications = createNotifications();
      const granted = (answer ?? current) === 'granted';
      const first = notifications.notify(sms);
      if (granted) await first;
      else await expect(first).rejects.toThrow('not permitted');
      expect(order).toEqual(['check', ...asked, ...(granted ? ['schedule'] : [])]);
    },
  );

  it('shows the notification at once with its identifier, title and text', async () => {
    plugin.checkPermissions.mockResolvedValue({ display: 'granted' });
    await createNotifications().notify(sms);
    const [[{ notifications }]] = plugin.schedule.mock.calls as unknown as [
      [{ notifications: Array<Record<string, unknown>> }],
    ];
    expect(notifications).toEqual([
      { id: 3, title: '获取到一条新的Zelmo信息', body: '【X】验证码 1234' },
    ]);
    // Without a `schedule` the plugin posts the notification right away instead of setting an alarm.
    expect(notifications[0]).not.toHaveProperty('schedule');
  });

  it('asks once for two notifications raised together, and refuses both when refused', async () => {
    plugin.checkPermissions.mockResolvedValue({ display: 'denied' });
    plugin.requestPermissions.mockResolvedValue({ display: 'denied' });
    const notifications = createNotifications();
    const results = await Promise.allSettled([
      notifications.notify(sms),
      notifications.notify({ ...sms, id: 4 }),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(plugin.checkPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });
});

describe('notifications in a browser', () => {
  beforeEach(() => {
    platform.name = 'web';
  });

  function fakeNotification(permission: NotificationPermission, answer: NotificationPermission) {
    const shown: Array<{ title: string; options?: NotificationOptions }> = [];
    const FakeNotification = Object.assign(
      function (title: string, options?: NotificationOptions) {
        shown.push({ title, options });
      },
      { permission, requestPermission: vi.fn(async () => answer) },
    );
    vi.stubGlobal('Notification', FakeNotification);
    return { shown, requestPermission: FakeNotification.requestPermission };
  }

  it.each([
    ['already granted', 'granted', 'granted', 0],
    ['granted when asked', 'default', 'granted', 1],
  ] as const)(
    'shows the notification when permission is %s',
    async (_case, permission, answer, asked) => {
      const { shown, requestPermission } = fakeNotification(permission, answer);
      await createNotifications().notify(sms);
      expect(requestPermission).toHaveBeenCalledTimes(asked);
      expect(shown).toEqual([{ title: sms.title, options: { body: sms.body, tag: '3' } }]);
    },
  );

  it.each([
    ['denied before', 'denied', 'denied'],
    ['refused when asked', 'default', 'denied'],
    ['left unanswered', 'default', 'default'],
  ] as const)('rejects when permission was %s', async (_case, permission, answer) => {
    const { shown } = fakeNotification(permission, answer);
    await expect(createNotifications().notify(sms)).rejects.toThrow('not permitted');
    expect(shown).toEqual([]);
  });

  it('is missing where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    const notifications = createNotifications();
    expect(notifications.available).toBe(false);
    await expect(notifications.notify(sms)).rejects.toBeInstanceOf(DeviceUnavailableError);
  });
});
