// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createDeviceId } from './deviceId';

beforeEach(() => localStorage.clear());

describe('the device identifier in a browser', () => {
  it('is made up once and then kept, apart from the local store keys', async () => {
    const first = await createDeviceId().getId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    await expect(createDeviceId().getId()).resolves.toBe(first);
    expect(localStorage.getItem('MyUUID')).toBeNull();

    localStorage.clear();
    await expect(createDeviceId().getId()).resolves.not.toBe(first);
  });
});
