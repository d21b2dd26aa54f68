import { afterEach, describe, expect, it } from 'vitest';
import { findCode } from '../src/controllers/codes/code';
import { CATALOGUE } from './projects';
import { closeSims, demo } from './testing';

afterEach(closeSims);

describe('itemseach', () => {
  it('answers the projects whose name holds the keyword, with the fields the app reads', async () => {
    const app = await demo();
    const reply = await app.call('itemseach', { itemname: '拼多' });
    expect(reply.error.errcode).toBe(0);
    expect(reply.data?.list).toEqual([
      {
        ID: 3001,
        ItemName: '拼多多',
        ItemType: 3,
        ItemTypeName: '收发',
        Price: 0.4,
        UserID: 30,
        SendNumber: '1069012345|1069054321',
        Regex: expect.any(String),
      },
    ]);
    expect((await app.call('itemseach', { itemname: '没有这个' })).data?.list).toEqual([]);
  });

  it('offers projects of all three types, each SMS carrying a code its patterns find', () => {
    expect(new Set(CATALOGUE.map((project) => project.ItemType))).toEqual(new Set([1, 2, 3]));
    for (const project of CATALOGUE.filter((entry) => entry.ItemType !== 2)) {
      const sms = project.sms.replaceAll(
        '{code}',
        '246810'.slice(0, /\{4\}/.test(project.Regex) ? 4 : 6),
      );
      expect(findCode(project.Regex, sms), project.ItemName).toMatch(/^\d{4,6}$/);
    }
  });
});
