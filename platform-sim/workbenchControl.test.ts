import { afterEach, describe, expect, it } from 'vitest';
import { closeSims, demo, numberOf, RECEIVING, rentOf, SENDING } from './testing';

afterEach(closeSims);

describe('the control of the workbench', () => {
  it('holds an SMS back until it is made due', async () => {
    const app = await demo();
    await app.sim.control('workbench', { body: { smsDelayMs: 0 } });
    const mobile = numberOf(await rentOf(app));
    await app.sim.control('sms/hold', { body: {} });
    expect(
      (await app.call('getsms', { itemid: String(RECEIVING), mobile, release: '1' })).error.errcode,
    ).toBe(3001);
  });

  it('refuses a setting out of range', async () => {
    const app = await demo();
    await rentOf(app, { itemid: String(SENDING) });
    const response = await app.sim.controlResponse('workbench', { body: { sendOutcome: 'maybe' } });
    expect(response.status).toBe(400);
  });
});
