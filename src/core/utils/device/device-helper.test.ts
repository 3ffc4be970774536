/*
 * Checks that simultaneous requests for a device id on an empty key store share one look-up and
 * one write.
 */
import { describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '../../platform/memory/memory-platform';
import { DeviceHelper } from './device-helper';

describe('DeviceHelper.getOrCreateDeviceId', () => {
  it('gives callers at the same moment on a fresh installation one id, written once', async () => {
    const platform = installMemoryPlatform();
    const write = vi.spyOn(platform.keyStore, 'write');
    // Both calls start before the first read settles; without the shared promise each would find
    // nothing stored and write its own id.
    const ids = await Promise.all([DeviceHelper.getOrCreateDeviceId(), DeviceHelper.getOrCreateDeviceId()]);
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(write).toHaveBeenCalledTimes(1);
    // Later calls read the stored id.
    await expect(DeviceHelper.getOrCreateDeviceId()).resolves.toBe(ids[0]);
  });
});
