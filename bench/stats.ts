/** Median, min and max of a set of figures. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

function sorted(values: readonly number[]): number[] {
  if (values.length === 0) throw new Error('no figures to summarise');
  return [...values].sort((a, b) => a - b);
}

/** The value below which the given share of the figures lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  const all = sorted(values);
  const rank = Math.ceil(share * all.length) - 1;
  return all[Math.min(all.length - 1, Math.max(0, rank))];
}

export function spread(values: readonly number[]): Spread {
  const all = sorted(values);
  const middle = all.length >> 1;
  const median = all.length % 2 === 1 ? all[middle] : (all[middle - 1] + all[middle]) / 2;
  return { median, min: all[0], max: all[all.length - 1] };
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
export const ms = (value: number): string => `${value.toFixed(0)} ms`;
export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
export const ratio = (value: number): string => `${value.toFixed(2)}x`;
