export type EventHandler = (event: Event) => void;

/** An element without the standard event registration: an older one, or an "on..." property. */
export interface LegacyEventTarget {
  attachEvent?(name: string, handler: EventHandler): unknown;
  [property: string]: unknown;
}

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

function hasStandardRegistration(element: EventTarget | LegacyEventTarget): element is EventTarget {
  return typeof (element as Partial<EventTarget>).addEventListener === 'function';
}

/** Registers the handler for that kind of event on the element, in the bubbling phase. */
function addHandler(
  element: EventTarget | LegacyEventTarget,
  kind: string,
  handler: EventHandler,
): void {
  if (hasStandardRegistration(element)) {
    element.addEventListener(kind, handler, false);
  } else if (typeof element.attachEvent === 'function') {
    element.attachEvent(`on${kind}`, handler);
  } else {
    element[`on${kind}`] = handler;
  }
}

/** After the delay, once, calls the callback with the extra arguments and nothing else. */
function setTimeOut<A extends unknown[]>(
  callback: (...args: A) => void,
  delay: number,
  ...args: A
): TimerHandle {
  return globalThis.setTimeout(() => callback(...args), delay);
}

/** Every period, until cancelled with the handle, calls the callback with the extra arguments. */
function setInterval<A extends unknown[]>(
  callback: (...args: A) => void,
  period: number,
  ...args: A
): TimerHandle {
  return globalThis.setInterval(() => callback(...args), period);
}

/**
 * The raw, undecoded value of the parameter in the query of the document's address, or null. The
 * app's screens keep no query of their own, so the document's address is the only one there is.
 */
function getPageParamVal(name: string): string | null {
  const query = (globalThis.location?.search ?? '').replace(/^\?/, '');
  const wanted = `${name}=`;
  for (let at = query.indexOf(wanted); at >= 0; at = query.indexOf(wanted, at + 1)) {
    if (at === 0 || query[at - 1] === '&') {
      const end = query.indexOf('&', at + wanted.length);
      return query.slice(at + wanted.length, end < 0 ? undefined : end);
    }
  }
  return null;
}

export const system = { addHandler, setTimeOut, setInterval, getPageParamVal };
