/** One division of the region table: a province (1) or one of its subdivisions (2). */
export interface Area {
  AreaType: 1 | 2;
  AreaCode: number;
  AreaName: string;
  Children: Area[];
}

let loading: Promise<Area[]> | undefined;

/**
 * The 31 provincial-level divisions with their subdivisions, in code order. Loaded on first use:
 * the first screen does not need the table.
 */
export function loadRegions(): Promise<Area[]> {
  loading ??= import('./regions.json').then(
    (module) => module.default as Area[],
    (error: unknown) => {
      // A failed load (a lost connection in the web build) is tried again at the next use.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
