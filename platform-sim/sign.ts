import md5 from 'blueimp-md5';

/** MD5 (UTF-8, lowercase hex) of "actionid", the action id, "token" and the token or "null". */
export function signOf(actionid: string, token: string | null): string {
  return md5(`actionid${actionid}token${token ?? 'null'}`);
}

/** Whether the query carries the sign of its own action id and token. */
export function isSigned(query: URLSearchParams): boolean {
  return query.get('sign') === signOf(query.get('actionid') ?? '', query.get('token'));
}
