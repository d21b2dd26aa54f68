import { registerSW } from 'virtual:pwa-register';
import type { PaidRequests } from '../../api/paidRequests';
import { documentPage, offerWebAppUpdates, type UpdateNotices } from './webAppUpdates';

/** Registers the web build's service worker; loaded apart, so the first screen does not wait for it. */
export function registerWebAppWorker(notices: UpdateNotices, paid: PaidRequests): void {
  offerWebAppUpdates(registerSW, notices, documentPage(), paid);
}
