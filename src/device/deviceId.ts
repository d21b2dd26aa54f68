import { Device } from '@capacitor/device';
import { hasNativePlugin } from './platform';

export interface DeviceIdService {
  readonly available: boolean;
  /** The identifier of this device (of this installation, where the system allows no more). */
  getId(): Promise<string>;
}

// Not one of the local store's keys: the store keeps its own copy under "MyUUID".
const WEB_ID_KEY = 'zelmo.webDeviceId';

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const nativeDeviceId: DeviceIdService = {
  available: true,
  getId: async () => (await Device.getId()).identifier,
};

/** A browser has no device identifier; a random one kept for this origin stands in for it. */
const webDeviceId: DeviceIdService = {
  available: true,
  getId: async () => {
    const kept = localStorage.getItem(WEB_ID_KEY);
    if (kept) return kept;
    const id = randomId();
    localStorage.setItem(WEB_ID_KEY, id);
    return id;
  },
};

export function createDeviceId(): DeviceIdService {
  return hasNativePlugin('Device') ? nativeDeviceId : webDeviceId;
}
