/** Raised by a method of a service that this platform does not have (its `available` is false). */
export class DeviceUnavailableError extends Error {
  constructor(service: string) {
    super(`${service} is not available on this device`);
    this.name = 'DeviceUnavailableError';
  }
}

/** The answer of every method of a missing service. */
export function unavailable(service: string): Promise<never> {
  return Promise.reject(new DeviceUnavailableError(service));
}
