import { loadOnce } from '../../later/loadOnce';

/** What is done for numbers no one sees: rarely needed, so loaded when first it is. */
export const awayKeeping = loadOnce(() => import('./awayKeeping'));

/** Runs `use` with it, at once when it is loaded already; a failed fetch does nothing. */
export function whenAway(use: (away: typeof import('./awayKeeping')) => void): void {
  const away = awayKeeping.loaded();
  if (away) use(away);
  else awayKeeping().then(use, () => undefined);
}
