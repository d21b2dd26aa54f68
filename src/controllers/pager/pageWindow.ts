/**
 * The run of pages a long list keeps in the page: those that overlap the part in view, `spare`
 * pages on either side of them, and every page not measured yet, which has to be made once to learn
 * its height. The pages before and after the run stand as gaps of their heights, so nothing in view
 * moves.
 */
export interface PageWindow {
  /** Index of the first page made. */
  first: number;
  /** Index of the last page made; below `first` when there are no pages. */
  last: number;
  /** Height of the pages before `first`. */
  before: number;
  /** Height of the pages after `last`. */
  after: number;
}

/**
 * The pages to make for the part of the list from `top` to `bottom` (list coordinates), given the
 * pages' heights in list order (undefined: not measured yet).
 */
export function pageWindow(
  heights: ReadonlyArray<number | undefined>,
  top: number,
  bottom: number,
  spare = 0,
): PageWindow {
  let first = -1;
  let last = -1;
  let nearest = -1;
  let y = 0;
  heights.forEach((height, index) => {
    const overlaps = height === undefined || (y + height > top && y < bottom);
    if (y < bottom) nearest = index;
    if (overlaps) {
      if (first < 0) first = index;
      last = index;
    }
    y += height ?? 0;
  });
  if (first < 0) {
    // Nothing overlaps (the list got shorter under the view): the page nearest to it stands.
    first = last = Math.max(0, nearest);
  }
  if (heights.length === 0) return { first: 0, last: -1, before: 0, after: 0 };
  first = Math.max(0, first - spare);
  last = Math.min(heights.length - 1, last + spare);
  const sum = (from: number, to: number) =>
    heights.slice(from, to).reduce<number>((total, height) => total + (height ?? 0), 0);
  return { first, last, before: sum(0, first), after: sum(last + 1, heights.length) };
}
