import { LocalNotifications } from '@capacitor/local-notifications';
import { unavailable } from './errors';
import { hasNativePlugin } from './platform';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  badge?: number;
}

export interface NotificationsService {
  readonly available: boolean;
  /** Shows the notification now; rejects when the user does not permit notifications. */
  notify(notification: LocalNotification): Promise<void>;
}

function notPermitted(): Error {
  return new Error('Notifications are not permitted');
}

function nativeNotifications(): NotificationsService {
  let permitted: Promise<boolean> | undefined;
  async function askPermission(): Promise<boolean> {
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'granted') return true;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }
  return {
    available: true,
    notify: async ({ id, title, body }) => {
      // Asked once per run; only a failed request is asked again.
      permitted ??= askPermission().catch((error: unknown) => {
        permitted = undefined;
        throw error;
      });
      if (!(await permitted)) throw notPermitted();
      // The plugin takes no badge number: Android launchers count the shown notifications themselves.
      await LocalNotifications.schedule({ notifications: [{ id, title, body }] });
    },
  };
}

const webNotifications: NotificationsService = {
  available: true,
  notify: async ({ id, title, body }) => {
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (permission !== 'granted') throw notPermitted();
    // The tag makes a notification with the same id replace the earlier one, as on the device.
    new Notification(title, { body, tag: String(id) });
  },
};

const noNotifications: NotificationsService = {
  available: false,
  notify: () => unavailable('Local notifications'),
};

export function createNotifications(): NotificationsService {
  if (hasNativePlugin('LocalNotifications')) return nativeNotifications();
  return typeof Notification === 'undefined' ? noNotifications : webNotifications;
}
