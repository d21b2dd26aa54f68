import { loadOnce } from '../later/loadOnce';

/** One division of the region table: a province (1) or one of its subdivisions (2). */
export interface Area {
  AreaType: 1 | 2;
  AreaCode: number;
  AreaName: string;
  Children: Area[];
}

/**
 * The 31 provincial-level divisions with their subdivisions, in code order. Loaded on first use:
 * the first screen does not need the table.
 */
export const loadRegions: () => Promise<Area[]> = loadOnce(() =>
  import('./regions.json').then((module) => module.default as Area[]),
);
