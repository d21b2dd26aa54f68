type AwayKeeping = typeof import('./awayKeeping');
let away: AwayKeeping | undefined;

/** What is done for numbers no one sees: rarely needed, so loaded when first it is. */
export function awayKeeping(): Promise<AwayKeeping> {
  return away ? Promise.resolve(away) : import('./awayKeeping').then((loaded) => (away = loaded));
}

/** Runs `use` with it, at once when it is loaded already; a failed fetch does nothing. */
export function whenAway(use: (away: AwayKeeping) => void): void {
  if (away) use(away);
  else awayKeeping().then(use, () => undefined);
}
