/** What the fill check measures of a list screen, in CSS pixels. */
export interface ListMeasure {
  /** The scrolling element's visible height; 0 while the screen is hidden. */
  height: number;
  scrollHeight: number;
  scrollTop: number;
  /** The load-on-scroll control's height; 0 while it is not laid out. */
  controlHeight: number;
}

/** The load-on-scroll control fires within 1% of the list's end. */
export const THRESHOLD = 0.01;

/**
 * Whether the end of the list is in view, the way the load-on-scroll control measures it; while
 * the screen is hidden or the control not laid out there is nothing to measure yet.
 */
export function listEnd(measure: ListMeasure): 'in view' | 'beyond' | 'wait' {
  const { height, scrollHeight, scrollTop, controlHeight } = measure;
  if (height === 0 || controlHeight === 0) return 'wait';
  const distance = scrollHeight - controlHeight - scrollTop - height * THRESHOLD - height;
  return distance < 0 ? 'in view' : 'beyond';
}
