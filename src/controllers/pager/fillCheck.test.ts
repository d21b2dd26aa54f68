import { describe, expect, it } from 'vitest';
import { listEnd, type ListMeasure } from './fillCheck';

// A screen 968 px high with the control (84 px) after the rows.
const measure = (rows: number, extra: Partial<ListMeasure> = {}): ListMeasure => ({
  height: 968,
  scrollHeight: rows + 84,
  scrollTop: 0,
  controlHeight: 84,
  pagesInView: [true],
  ...extra,
});

describe('the end of the list', () => {
  it.each([
    ['rows shorter than the screen', measure(882), 'in view'],
    ['rows within 1% of the screen', measure(960), 'in view'],
    ['rows taller than the screen', measure(1882), 'beyond'],
    ['rows scrolled to their end', measure(1882, { scrollTop: 1000 }), 'in view'],
    ['no rows yet', measure(0, { pagesInView: [] }), 'in view'],
  ] as const)('%s: %s', (_case, measured, end) => {
    expect(listEnd(measured)).toBe(end);
  });

  it.each([
    // The placeholder of 1000 px makes a page of 882 px look as if it filled the screen...
    ['a short page measured as its placeholder', measure(1000, { pagesInView: [false] })],
    // ...and a page of cards of 1882 px look as if it left room for another.
    ['a tall page measured as its placeholder', measure(900, { pagesInView: [true, false] })],
    ['a hidden screen', measure(0, { height: 0, pagesInView: [] })],
    ['a control not laid out', measure(0, { controlHeight: 0, pagesInView: [] })],
  ])('waits with %s', (_case, measured) => {
    expect(listEnd(measured)).toBe('wait');
  });
});
