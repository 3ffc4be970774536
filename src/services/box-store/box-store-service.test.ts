/*
 * Runs the process-wide BoxStoreService on an in-memory platform, from the refusal before init,
 * through opening and writing the box, to a simulated restart. The service picks up its directory
 * from the current platform during init, so each test that opens a box installs its directory
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBoxDirectory } from '../../core/platform/memory/memory-box-directory';
import { createMemoryPlatform } from '../../core/platform/memory/memory-platform';
import { installPlatform } from '../../core/platform/platform';
import { StateError } from '../../core/utils/exception';
import { BoxStoreService } from './box-store-service';

/**
 * Returns the very directory it installs, so a test can spy on it and list the files the service
 * creates.
 */
function installDirectory(documents: string): MemoryBoxDirectory {
  const boxDirectory = new MemoryBoxDirectory(documents);
  installPlatform({ ...createMemoryPlatform(), boxDirectory });
  return boxDirectory;
}

describe('BoxStoreService', () => {
  it('is one instance for the process', () => {
    expect(BoxStoreService.instance).toBe(BoxStoreService.instance);
  });

  it('refuses to open a box before init, with a state error that says so', async () => {
    installDirectory('/documents');
    // The refusal comes as a rejected promise, not a synchronous throw, so both expectations can
    // examine the same failure.
    const failure = BoxStoreService.instance.openBox();
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow('BoxStoreService.init() must be called before a box is opened.');
  });

  it('keeps the boxes in the documents directory without its trailing "/"; init runs once', async () => {
    const directory = installDirectory('/data/documents/');
    const documents = vi.spyOn(directory, 'documentsDirectory');
    const service = BoxStoreService.instance;
    // The second call arrives while the first still awaits the directory and must share its
    // promise; the later call finds init finished.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(documents).toHaveBeenCalledTimes(1);

    const box = await service.openBox();
    expect(box.name).toBe('business_entity_box');
    // The service keeps no shortcut for a repeated open: it calls the box module's openBox again,
    // which must hand back the box already open.
    expect(await service.openBox()).toBe(box);
    await box.put('staff1', { name: 'Acme' });
    expect(directory.filePaths()).toEqual([
      '/data/documents/business_entity_box.box',
      '/data/documents/business_entity_box.lock',
    ]);
  });

  it('after a reset for tests, opens the box afresh from its file', async () => {
    installDirectory('/documents');
    await BoxStoreService.instance.init();
    const first = await BoxStoreService.instance.openBox();
    await first.put('staff1', { name: 'Acme' });

    // Returns before the old box has closed; the installed directory stays, so the next init finds
    // the same files.
    BoxStoreService.resetForTests();
    await BoxStoreService.instance.init();
    const second = await BoxStoreService.instance.openBox();
    expect(second).not.toBe(first);
    expect(second.get('staff1')).toEqual(new Map([['name', 'Acme']]));
  });
});
