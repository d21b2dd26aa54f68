import { registerSW } from 'virtual:pwa-register';
import type { Notices } from '../../api/notices';
import { offerWebAppUpdates } from './webAppUpdates';

/** Registers the web build's service worker; loaded apart, so the first screen does not wait for it. */
export function registerWebAppWorker(notices: Pick<Notices, 'confirm'>): void {
  offerWebAppUpdates(registerSW, notices, document);
}
