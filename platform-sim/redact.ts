// What the simulator records or prints of a request never holds a typed password: the parameters
// that carry one, and such keys inside a parameter sent as JSON text (the profile update's `data`),
// are replaced. Tokens are kept: the control interface hands them out anyway.

export const REDACTED = '[redacted]';

const SECRET_NAME = /password|chkcode/i;

function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

function redactJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactJson);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [
      key,
      isSecretName(key) ? REDACTED : redactJson(field),
    ]),
  );
}

/** The parameter's value as it may be kept. */
export function redactParam(name: string, value: string): string {
  if (isSecretName(name)) return REDACTED;
  const start = value.trimStart()[0];
  if (start !== '{' && start !== '[') return value;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    // Half a JSON text may still hold a password; nothing of it can be kept safely.
    return SECRET_NAME.test(value) ? REDACTED : value;
  }
  const redacted = JSON.stringify(redactJson(parsed));
  return redacted === JSON.stringify(parsed) ? value : redacted;
}

/** The decoded parameters, each redacted. */
export function redactQuery(query: URLSearchParams): URLSearchParams {
  const kept = new URLSearchParams();
  for (const [name, value] of query) kept.append(name, redactParam(name, value));
  return kept;
}

/** The query string as sent, with only the parameters that hold secrets rewritten. */
export function redactRawQuery(raw: string): string {
  return raw
    .split('&')
    .map((pair) => {
      const [[name, value] = ['', '']] = new URLSearchParams(pair);
      const kept = redactParam(name, value);
      if (kept === value) return pair;
      const sentName = pair.includes('=') ? pair.slice(0, pair.indexOf('=')) : pair;
      return `${sentName}=${encodeURIComponent(kept)}`;
    })
    .join('&');
}

/** A request URL (path and query) as it may be printed. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? url : `${url.slice(0, mark)}?${redactRawQuery(url.slice(mark + 1))}`;
}

/** The non-empty secret values of the query, to be kept out of error texts that quote them. */
export function secretsOf(query: URLSearchParams): string[] {
  const found = new Set<string>();
  const collect = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(collect);
    else if (typeof value === 'object' && value !== null) {
      for (const [key, field] of Object.entries(value)) {
        if (isSecretName(key) && typeof field === 'string' && field !== '') found.add(field);
        else collect(field);
      }
    }
  };
  for (const [name, value] of query) {
    if (isSecretName(name)) {
      if (value !== '') found.add(value);
      continue;
    }
    try {
      collect(JSON.parse(value));
    } catch {
      // not JSON text
    }
  }
  return [...found];
}

// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The text with control characters escaped, so a request cannot forge or garble console lines. */
export function printable(text: string): string {
  return text.replace(
    CONTROL,
    (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** An error as one console entry: its message escaped, the stack frames after it as they are. */
export function describeError(error: unknown, secrets: string[] = []): string {
  const hide = (text: string) =>
    secrets.reduce((result, secret) => result.split(secret).join(REDACTED), text);
  if (!(error instanceof Error)) return printable(hide(String(error)));
  const head = `${error.name}: ${error.message}`;
  const stack = error.stack ?? head;
  const frames = stack.startsWith(head) ? stack.slice(head.length) : '';
  return `${printable(hide(head))}${hide(frames)}`;
}
