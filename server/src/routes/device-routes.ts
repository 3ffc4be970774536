import type { FastifyInstance } from 'fastify';
import { callerOf } from '../auth/authenticate';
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

interface DeviceBody {
  device: { device_uuid: string; fmc_token: string; platform?: string | null };
}

export function deviceRoutes(ctx: AppContext) {
  return (app: FastifyInstance, _options: unknown, done: () => void): void => {
    app.post<{ Body: DeviceBody }>(
      '/notifications/notification_device/',
      { schema: { body: deviceBody } },
      (request) => {
        const caller = callerOf(request);
        const { device_uuid: deviceUuid, fmc_token: pushToken, platform } = request.body.device;
        ctx.devices.upsert({
          deviceUuid,
          userId: caller.userId,
          businessId: caller.businessId,
          pushToken,
          platform: platform === undefined || platform === null || platform === '' ? null : platform,
          updatedUs: ctx.nowMs() * 1000,
        });
        return { body: { registered: true } };
      },
    );
    done();
  };
}
