type AwayKeeping = typeof import('./awayKeeping');
let away: AwayKeeping | undefined;

/** What is done for numbers no one sees: rarely needed, so loaded when first it is. */
export function awayKeeping(): Promise<AwayKeeping> {
  return away ? Promise.resolve(away) : import('./awayKeeping').then((loaded) => (away = loaded));
}

/** Runs `use` with it once loaded; a failed fetch does nothing. */
export function whenAway(use: (away: AwayKeeping) => void): void {
  awayKeeping().then(use, () => undefined);
}
