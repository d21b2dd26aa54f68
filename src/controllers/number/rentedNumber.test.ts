import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../testing/fakes';
import { getmobileCtrl } from '../getmobile/getmobileCtrl';
import { bench, rent } from '../getmobile/workbenchTesting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a rental answered after the bound', () => {
  it('answered to a discarded workbench, is shown by the next one', async () => {
    const s = await bench();
    s.store.set('UserAccount', 'alice');
    s.ctrl.GetMobile();
    const late = s.pending('getmobile');
    await late.timeOut();
    s.ctrl.onDispose();
    const next = new getmobileCtrl(s.ctx);
    next.onCreate();
    next.onEnter();
    await late.answer(200, reply(0, { model: '13800000002' }));
    expect(next.Mobile).toBe('13800000002');
    expect(JSON.parse(s.store.get('qxHeldMobile') ?? '{}').alice).toMatchObject({
      Mobile: '13800000002',
    });
  });

  it('whose give-back gets no answer either, is kept to be given back later', async () => {
    const s = await bench();
    s.store.set('UserAccount', 'alice');
    s.ctrl.Options.autoReceive = false;
    s.ctrl.GetMobile();
    const late = s.pending('getmobile');
    await late.timeOut();
    await rent(s, '13800000001');
    await late.answer(200, reply(0, { model: '13800000002' }));
    await s.pending('release').timeOut();
    const kept = JSON.parse(s.store.get('qxHeldMobile') ?? '{}');
    expect(kept['']).toEqual({ alice: [{ Mobile: '13800000002', item: expect.anything() }] });
    expect(kept.alice).toMatchObject({ Mobile: '13800000001' });
  });
});

describe('every number given back from elsewhere', () => {
  it('leaves the screen and the kept record', async () => {
    const s = await bench();
    s.store.set('UserAccount', 'alice');
    await rent(s, '13800000001');
    expect(JSON.parse(s.store.get('qxHeldMobile') ?? '{}').alice).toBeDefined();
    s.held.session.allReleased();
    expect(s.ctrl.Mobile).toBe('');
    expect(JSON.parse(s.store.get('qxHeldMobile') ?? '{}').alice).toBeUndefined();
  });
});
