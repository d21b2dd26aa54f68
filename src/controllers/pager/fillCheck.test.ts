import { describe, expect, it } from 'vitest';
import { listEnd, type ListMeasure } from './fillCheck';

// A screen 968 px high with the control (84 px) after the rows.
const measure = (rows: number, extra: Partial<ListMeasure> = {}): ListMeasure => ({
  height: 968,
  scrollHeight: rows + 84,
  scrollTop: 0,
  controlHeight: 84,
  ...extra,
});

describe('the end of the list', () => {
  it.each([
    ['rows shorter than the screen', measure(882), 'in view'],
    ['rows within 1% of the screen', measure(960), 'in view'],
    ['rows taller than the screen', measure(1882), 'beyond'],
    ['rows scrolled to their end', measure(1882, { scrollTop: 1000 }), 'in view'],
    ['no rows yet', measure(0), 'in view'],
    ['a hidden screen', measure(0, { height: 0 }), 'wait'],
    ['a control not laid out', measure(0, { controlHeight: 0 }), 'wait'],
  ] as const)('%s: %s', (_case, measured, end) => {
    expect(listEnd(measured)).toBe(end);
  });
});
