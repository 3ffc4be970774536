/*
 * Registers the caller's device for notifications, or moves it to another business. The devices
 * store decides the outcome; the route turns each refusal into a 429 or 409 and, after a move, has
 * the relay drop what was still pending. User and business come from the caller, not from the
 * body.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../auth/authenticate';
import type { RegistrationOutcome } from '../db/devices-store';
import { ApiError } from './api-errors';
import type { AppContext } from './context';

const deviceBody = {
  type: 'object',
  required: ['device'],
  properties: {
    device: {
      type: 'object',
      required: ['device_uuid', 'fmc_token'],
      properties: {
        device_uuid: { type: 'string', minLength: 1, maxLength: 100 },
        fmc_token: { type: 'string', minLength: 1, maxLength: 4096 },
        platform: { type: ['string', 'null'], maxLength: 32 },
      },
    },
  },
} as const;

export const deviceElsewhere =
  'This device is registered for another business: register it with the push token it has there to move it.';

/**
 * The Record type asks for a text for each outcome left after the exclusion, so a new
 * RegistrationOutcome does not compile until it has one here. The device limit is handled apart
 * because its text needs the number.
 */
const refusals: Record<Exclude<RegistrationOutcome, 'registered' | 'too-many-devices'>, string> = {
  'token-of-another-device': 'This push token is registered for another device.',
  'device-of-another-business': deviceElsewhere,
};

interface DeviceBody {
  device: { device_uuid: string; fmc_token: string; platform?: string | null };
}

/**
 * devicesPerUser only fills the error text here; the store does the refusing, so both have to be
 * given the same limit.
 */
export function deviceRoutes(ctx: AppContext, devicesPerUser: number) {
  return (app: FastifyInstance, _options: unknown, done: () => void): void => {
    app.post<{ Body: DeviceBody }>(
      '/notifications/notification_device/',
      { schema: { body: deviceBody } },
      (request) => {
        const caller = callerOf(request);
        const { device_uuid: deviceUuid, fmc_token: pushToken, platform } = request.body.device;
        // Must be read before register, which may replace the old business and push token that the
        // check below needs.
        const before = ctx.devices.deviceOf(deviceUuid);
        const outcome = ctx.devices.register({
          deviceUuid,
          userId: caller.userId,
          businessId: caller.businessId,
          pushToken,
          platform: platform === undefined || platform === null || platform === '' ? null : platform,
          updatedUs: ctx.nowMs() * 1000,
        });
        if (outcome === 'too-many-devices') {
          throw new ApiError(
            429,
            `This user already has ${devicesPerUser} devices registered for notifications; no more can be added.`,
          );
        }
        if (outcome !== 'registered') throw new ApiError(409, refusals[outcome]);
        // What waited for the installation under its old business is not for the new one.
        if (before !== undefined && before.businessId !== caller.businessId) {
          // Both tokens are cleared because the device may arrive with a new one. Moving from
          // business 1 to 2 drops what is pending; registering again under 1, or for the first
          // time, drops nothing.
          ctx.relay.dropPending(before.pushToken);
          ctx.relay.dropPending(pushToken);
        }
        return { body: { registered: true } };
      },
    );
    done();
  };
}
