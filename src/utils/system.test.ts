import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '.';
import type { LegacyEventTarget } from './system';

const { system } = Utils;

describe('the timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('setTimeOut calls once, after the delay, with the extra arguments only', () => {
    const callback = vi.fn();
    system.setTimeOut(callback, 5000, 'a', 2);
    vi.advanceTimersByTime(4999);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(10_000);
    expect(callback.mock.calls).toEqual([['a', 2]]);
  });

  it('setInterval calls every period until cancelled with its handle', () => {
    const callback = vi.fn();
    const handle = system.setInterval(callback, 1000, 'tick');
    vi.advanceTimersByTime(3000);
    clearInterval(handle);
    vi.advanceTimersByTime(3000);
    expect(callback.mock.calls).toEqual([['tick'], ['tick'], ['tick']]);
  });

  it('a timeout cancelled with its handle never calls', () => {
    const callback = vi.fn();
    clearTimeout(system.setTimeOut(callback, 100));
    vi.advanceTimersByTime(200);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('getPageParamVal', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['?id=7&name=a%20b', 'name', 'a%20b'],
    ['?id=7&name=a', 'id', '7'],
    ['?xid=1&id=2', 'id', '2'],
    ['?id=1&id=2', 'id', '1'],
    ['?id=&x=1', 'id', ''],
    ['?ID=1', 'id', null],
    ['?xid=1', 'id', null],
    ['?id', 'id', null],
    ['', 'id', null],
  ])('in %j finds %j as %j', (search, name, expected) => {
    vi.stubGlobal('location', { search });
    expect(system.getPageParamVal(name)).toBe(expected);
  });

  it('gives null where there is no page address', () => {
    vi.stubGlobal('location', undefined);
    expect(system.getPageParamVal('id')).toBeNull();
  });
});

describe('addHandler', () => {
  it('registers on a standard element in the bubbling phase', () => {
    const target = new EventTarget();
    const spy = vi.spyOn(target, 'addEventListener');
    const handler = vi.fn();
    system.addHandler(target, 'tap', handler);
    target.dispatchEvent(new Event('tap'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith('tap', handler, false);
  });

  it('falls back to the older registration, then to the "on" property', () => {
    const handler = vi.fn();
    const older = { attachEvent: vi.fn() };
    system.addHandler(older, 'click', handler);
    expect(older.attachEvent).toHaveBeenCalledWith('onclick', handler);
    const bare: LegacyEventTarget = {};
    system.addHandler(bare, 'click', handler);
    expect(bare.onclick).toBe(handler);
  });
});
