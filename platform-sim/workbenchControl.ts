import type { IncomingMessage } from 'node:http';
import type { Rental, WorkbenchSettings } from './data';
import { BadRequest, readJson } from './http';
import type { Platform } from './platform';
import { workbenchOf } from './workbench';

function objectOf(value: unknown): Record<string, unknown> {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('expected a JSON object');
  }
  return value as Record<string, unknown>;
}

function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`"${name}" must be a text`);
  return value;
}

/** The rentals a control request is about: the one number given, or every rental. */
function steerRentals(
  platform: Platform,
  body: Record<string, unknown>,
  change: (rental: Rental) => void,
): Rental[] {
  const mobile = optionalText(body, 'mobile');
  return platform.update((data) => {
    const chosen = workbenchOf(data).rentals.filter(
      (rental) => mobile === undefined || rental.mobile === mobile,
    );
    chosen.forEach(change);
    return structuredClone(chosen);
  });
}

const SETTING_CHECKS: Record<keyof WorkbenchSettings, (value: unknown) => boolean> = {
  smsDelayMs: (value) => typeof value === 'number' && value >= 0 && value <= 86_400_000,
  sendSteps: (value) =>
    Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 100,
  sendOutcome: (value) => value === 'sent' || value === 'failed',
};

function isSetting(name: string): name is keyof WorkbenchSettings {
  return Object.hasOwn(SETTING_CHECKS, name);
}

type ControlAction = (req: IncomingMessage) => unknown;

/** The control requests of the workbench: steer when SMS arrive and how sends end. */
export function workbenchControl(
  platform: Platform,
  now = Date.now,
): Record<string, ControlAction> {
  return {
    // Body { mobile?, text? }: the SMS of that number (or of every rental) arrives at the next poll.
    'POST /__sim/sms/due': async (req) => {
      const body = objectOf(await readJson(req));
      const text = optionalText(body, 'text');
      const at = now();
      return steerRentals(platform, body, (rental) => {
        rental.smsDueAt = at;
        if (text !== undefined) rental.smsText = text;
      });
    },
    // Body { mobile? }: no SMS arrives until made due.
    'POST /__sim/sms/hold': async (req) =>
      steerRentals(platform, objectOf(await readJson(req)), (rental) => {
        rental.smsDueAt = null;
      }),
    // Body: any of smsDelayMs, sendSteps, sendOutcome ("sent" or "failed").
    'POST /__sim/workbench': async (req) => {
      const body = objectOf(await readJson(req));
      for (const [name, value] of Object.entries(body)) {
        if (!isSetting(name)) throw new BadRequest(`"${name}" is no workbench setting`);
        if (!SETTING_CHECKS[name](value)) throw new BadRequest(`"${name}" has an invalid value`);
      }
      return platform.update((data) => {
        const workbench = workbenchOf(data);
        Object.assign(workbench.settings, body);
        return { ...workbench.settings };
      });
    },
  };
}
