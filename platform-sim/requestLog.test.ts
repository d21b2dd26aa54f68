import { describe, expect, it } from 'vitest';
import { RequestLog } from './requestLog';

const query = (n: number, filler = '') =>
  new URLSearchParams({ actionid: 'getsms', n: String(n), filler });

const kept = (log: RequestLog) => log.list().map((record) => Number(record.query.n));

describe('the request record', () => {
  it.each([
    ['a number of records', { records: 3, bytes: 1 << 20 }, 0, [7, 8, 9]],
    ['a size', { records: 100, bytes: 4_500 }, 900, [8, 9]],
    ['a size smaller than one record', { records: 100, bytes: 100 }, 900, [9]],
  ])('drops the oldest records beyond %s', (_case, limits, fill, newest) => {
    const log = new RequestLog(limits);
    for (let n = 0; n < 10; n++) {
      const q = query(n, 'x'.repeat(fill));
      log.record('POST', q, q.toString());
    }
    expect(kept(log)).toEqual(newest);
  });

  it('starts counting afresh once cleared', () => {
    const log = new RequestLog({ records: 100, bytes: 4_500 });
    for (let n = 0; n < 3; n++) log.record('POST', query(n, 'x'.repeat(900)), '');
    log.clear();
    for (let n = 3; n < 6; n++) log.record('POST', query(n, 'x'.repeat(900)), '');
    expect(kept(log)).toEqual([3, 4, 5]);
  });
});
