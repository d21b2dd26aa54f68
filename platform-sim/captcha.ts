import { randomBytes } from 'node:crypto';
import { create } from 'svg-captcha';

export const SESSION_COOKIE = 'ASP.NET_SessionId';

// Sessions are only made by image fetches; the oldest are dropped so a client that never keeps the
// cookie cannot grow the table without end.
const MAX_SESSIONS = 1000;

export interface IssuedCaptcha {
  session: string;
  /** True when the request had no known session and the cookie must be set. */
  newSession: boolean;
  svg: string;
}

/** Client sessions and the captcha each was last shown; kept in memory only. */
export class CaptchaSessions {
  // undefined: the session's captcha was spent by a check and a new image must be fetched.
  private readonly shown = new Map<string, string | undefined>();
  private last: string | undefined;

  /** The text of the most recently issued captcha of any session. */
  get latest(): string | undefined {
    return this.last;
  }

  /** A new captcha for the session, replacing its old one; starts a session when it has none. */
  issue(session: string | undefined): IssuedCaptcha {
    const known = session !== undefined && this.shown.has(session);
    const id = known ? session : randomBytes(16).toString('hex');
    const { text, data } = create({
      size: 4,
      charPreset: '0123456789',
      width: 110,
      height: 40,
      fontSize: 42,
      noise: 2,
      color: true,
    });
    this.shown.delete(id);
    this.shown.set(id, text);
    if (this.shown.size > MAX_SESSIONS) this.shown.delete(this.shown.keys().next().value as string);
    this.last = text;
    return { session: id, newSession: !known, svg: data };
  }

  /**
   * Whether the entered text is the session's current captcha. The check spends the captcha, right
   * or wrong, so each try needs a new image: four digits cannot be guessed by trying them all.
   */
  check(session: string | undefined, entered: string | undefined): boolean {
    if (session === undefined || !this.shown.has(session)) return false;
    const text = this.shown.get(session);
    this.shown.set(session, undefined);
    if (text === undefined || entered === undefined) return false;
    return entered.trim().toLowerCase() === text.toLowerCase();
  }
}

export function sessionCookie(session: string): string {
  return `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax`;
}
