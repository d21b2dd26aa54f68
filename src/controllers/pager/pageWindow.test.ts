import { describe, expect, it } from 'vitest';
import { pageWindow } from './pageWindow';

describe('the pages a long list keeps', () => {
  const tall = Array.from({ length: 10 }, () => 100);

  it.each([
    ['the start in view', tall, 0, 250, { first: 0, last: 2, before: 0, after: 700 }],
    ['the middle in view', tall, 420, 630, { first: 4, last: 6, before: 400, after: 300 }],
    ['a view on page edges', tall, 400, 600, { first: 4, last: 5, before: 400, after: 400 }],
    ['the end in view', tall, 850, 1200, { first: 8, last: 9, before: 800, after: 0 }],
    [
      'pages of other heights',
      [50, 300, 20, 20, 500],
      340,
      400,
      { first: 1, last: 4, before: 50, after: 0 },
    ],
    // A page not measured yet is made wherever it stands, and those between it and the view too.
    [
      'a new page at the end',
      [...tall, undefined],
      0,
      150,
      { first: 0, last: 10, before: 0, after: 0 },
    ],
    [
      'only new pages',
      [undefined, undefined],
      500,
      900,
      { first: 0, last: 1, before: 0, after: 0 },
    ],
    ['a view past the end', tall, 5000, 5500, { first: 9, last: 9, before: 900, after: 0 }],
    ['a view before the start', tall, -500, -100, { first: 0, last: 0, before: 0, after: 900 }],
  ])('with %s', (_case, heights, top, bottom, window) => {
    expect(pageWindow(heights, top, bottom)).toEqual(window);
  });

  it.each([
    ['in the middle', 420, 630, { first: 2, last: 8, before: 200, after: 100 }],
    ['at the start', 0, 150, { first: 0, last: 3, before: 0, after: 600 }],
    ['at the end', 950, 1000, { first: 7, last: 9, before: 700, after: 0 }],
  ])('keeps spare pages on either side of the view %s', (_case, top, bottom, window) => {
    expect(pageWindow(tall, top, bottom, 2)).toEqual(window);
  });

  it('makes no page of an empty list', () => {
    expect(pageWindow([], 0, 500)).toEqual({ first: 0, last: -1, before: 0, after: 0 });
  });

  it('keeps the list as tall as all its pages, wherever the view stands', () => {
    const heights = [120, 80.5, 300, 45.25, 210, 99, 130];
    const total = heights.reduce((a, b) => a + b);
    for (let top = -100; top < total + 100; top += 37) {
      const { first, last, before, after } = pageWindow(heights, top, top + 150);
      const made = heights.slice(first, last + 1).reduce((a, b) => a + b, 0);
      expect(before + made + after).toBeCloseTo(total);
      expect(last).toBeGreaterThanOrEqual(first);
    }
  });
});
