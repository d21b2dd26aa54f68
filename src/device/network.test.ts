import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNetwork } from './network';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the connection type in a browser', () => {
  it.each([
    ['wifi', 'wifi', { connection: { type: 'wifi' } }],
    ['cellular', 'cellular', { connection: { type: 'cellular' } }],
    ['ethernet', 'unknown', { connection: { type: 'ethernet' } }],
    ['none', 'unknown', { connection: { type: 'none' } }],
    ['a connection without a type', 'unknown', { connection: {} }],
    ['no Network Information API', 'unknown', {}],
    ['no navigator at all', 'unknown', undefined],
  ])('reads %s as %s', async (_case, expected, nav) => {
    vi.stubGlobal('navigator', nav);
    await expect(createNetwork().connectionType()).resolves.toBe(expected);
  });
});
