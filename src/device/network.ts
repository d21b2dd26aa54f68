import { Network } from '@capacitor/network';
import { hasNativePlugin } from './platform';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkService {
  readonly available: boolean;
  /** The kind of connection the device uses now. */
  connectionType(): Promise<ConnectionType>;
}

/** The Network Information API's view (Chromium only), where a browser offers one. */
interface NavigatorWithConnection {
  connection?: { type?: string };
}

const nativeNetwork: NetworkService = {
  available: true,
  connectionType: async () => (await Network.getStatus()).connectionType,
};

const webNetwork: NetworkService = {
  available: true,
  connectionType: async () => {
    const type = (globalThis.navigator as NavigatorWithConnection | undefined)?.connection?.type;
    return type === 'wifi' || type === 'cellular' ? type : 'unknown';
  },
};

export function createNetwork(): NetworkService {
  return hasNativePlugin('Network') ? nativeNetwork : webNetwork;
}
