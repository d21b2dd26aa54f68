import type { Notices } from '../../api/notices';
import type { Trade } from '../../api/trade';
import type { LocalStore } from '../../data/localStore';
import type { Devices } from '../../device';
import type { HeldRecords } from '../account/held';
import type { Navigator } from './navigation';

/** The collaborators every screen controller is built with. */
export interface ScreenContext {
  trade: Trade;
  notices: Notices;
  store: LocalStore;
  devices: Devices;
  held: HeldRecords;
  nav: Pick<Navigator, 'go' | 'back' | 'current'>;
}
