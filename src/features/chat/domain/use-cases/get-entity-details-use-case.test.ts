/*
 * Runs the business profile use case through its real API and cache classes, with only the HTTP
 * client and the participant scripted. The first suite works in a tab that holds the box itself
 * and covers keys, answer shapes and failures. The second puts a rival holder on the same
 * in-memory platform, so the profile may come from that holder, from this tab's memory or from the
 * server. Order matters there: the rival takes the election or the lock before this tab calls
 * init().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../../../core/network/api-client';
import { installMemoryPlatform, type MemoryPlatform } from '../../../../core/platform/memory/memory-platform';
import { openBox as openBoxIn } from '../../../../services/box-store/box';
import { BOX_HOLDER_CHANNEL, BoxHolderChannel } from '../../../../services/box-store/box-holder-channel';
import {
  BOX_HOLDER_ELECTION,
  BUSINESS_ENTITY_BOX,
  BoxStoreService,
} from '../../../../services/box-store/box-store-service';
import { BusinessLocalDataSourceImpl } from '../../data/data-sources/business-local-data-source';
import { BusinessProfileMemory } from '../../data/data-sources/business-profile-memory';
import { ChatApi } from '../../data/network/chat-api';
import { GetEntityDetailsUseCase } from './get-entity-details-use-case';
import { eventually } from '../../../../testing/eventually';

const acme = { name: 'Acme Tours', logo: 'uploads/acme.png', slug: 'acme' };

function answer(data: unknown): ApiResponse {
  return {
    status: 200,
    data,
    headers: new Headers(),
    request: new Request('http://127.0.0.1/api/chat/entity/details'),
  };
}

/** The real chain over the memory box store, with a scripted server and participant. */
function chain(participant: string | null, serverData: unknown = acme, memory = new BusinessProfileMemory()) {
  const get = vi.fn((_path: string, _query?: unknown) => Promise.resolve(answer(serverData)));
  // Unless a test passes its own memory, each chain gets a fresh one, so two chains then share a
  // profile only through the box.
  const useCase = new GetEntityDetailsUseCase(
    new ChatApi({ get }),
    new BusinessLocalDataSourceImpl(BoxStoreService.instance, memory),
    { getParticipant: () => Promise.resolve(participant) },
  );
  return { get, useCase };
}

const openBox = () => BoxStoreService.instance.openBox();

describe('GetEntityDetailsUseCase over the box store', () => {
  beforeEach(async () => {
    installMemoryPlatform();
    await BoxStoreService.instance.init();
  });

  // All three count as no key, since the two strings trim to nothing. The use case then skips both
  // the cache read and the write, so two calls make two requests.
  it.each([[null], [''], ['  \t ']])(
    'asks the server every time and writes nothing for the participant %j',
    async (participant) => {
      const box = await openBox();
      const put = vi.spyOn(box, 'put');
      const { get, useCase } = chain(participant);

      expect((await useCase.call()).toJson()).toEqual(acme);
      expect((await useCase.call()).toJson()).toEqual(acme);

      expect(get).toHaveBeenCalledTimes(2);
      expect(get).toHaveBeenCalledWith('chat/entity/details');
      expect(get.mock.calls[0]).toHaveLength(1);
      expect(put).not.toHaveBeenCalled();
    },
  );

  it('fetches once, then answers from the cache under the participant name', async () => {
    const { get, useCase } = chain('staff1');
    expect((await useCase.call()).toJson()).toEqual(acme);
    expect((await useCase.call()).toJson()).toEqual(acme);
    expect(get).toHaveBeenCalledTimes(1);
    expect((await openBox()).get('staff1')).toEqual(acme);
  });

  // Both rows run on the same two entries. 'staff1' has its own, which wins over 'current';
  // 'nobody' has none, so the lookup falls back to 'current'.
  it.each([
    ['staff1', { name: 'Own', logo: null, slug: 'own' }],
    ['nobody', { name: 'Current', logo: 'c.png', slug: 'current' }],
  ])('returns the cached profile for %s without a request or a write', async (participant, expected) => {
    const box = await openBox();
    await box.put('staff1', { name: 'Own', logo: null, slug: 'own' });
    await box.put('current', { name: 'Current', logo: 'c.png', slug: 'current' });
    const put = vi.spyOn(box, 'put');
    const { get, useCase } = chain(participant);

    expect((await useCase.call()).toJson()).toEqual(expected);
    expect(get).not.toHaveBeenCalled();
    expect(put).not.toHaveBeenCalled();
  });

  // The profile may come wrapped in "entity" or bare. A null "entity" is passed over and the outer
  // object is read; its missing logo becomes null and its missing slug an empty string.
  it.each([
    ['wrapped', { entity: acme }, acme],
    ['bare', acme, acme],
    ['with a null "entity"', { entity: null, name: 'Outer' }, { name: 'Outer', logo: null, slug: '' }],
    ['without fields', {}, { name: '', logo: null, slug: '' }],
  ])('caches a %s answer as name, logo, slug', async (_label, data, expected) => {
    const { useCase } = chain('staff1', data);
    expect((await useCase.call()).toJson()).toEqual(expected);
    const cached = (await openBox()).get('staff1');
    expect(cached).toEqual(expected);
    // toEqual ignores key order, so the order of the stored fields is checked by itself.
    expect(Object.keys(cached as object)).toEqual(['name', 'logo', 'slug']);
  });

  // Trimming only decides whether a name is blank; the key stays untrimmed. '  staff 1 ' is not
  // blank, so the entry lands under the spaced form and 'staff 1' finds nothing.
  it('uses a participant name with spaces as the key, spaces included', async () => {
    const { useCase } = chain('  staff 1 ');
    await useCase.call();
    const box = await openBox();
    expect(box.get('  staff 1 ')).toEqual(acme);
    expect(box.get('staff 1')).toBeUndefined();
  });

  // { name: 42 } is a JSON object, so it gets past ChatApi's check and fails when the entity is
  // built; a text or null body is stopped by ChatApi. Both steps come before the cache write.
  it.each([
    ['a numeric name', { name: 42 }],
    ['a list for a body', [acme]],
    ['a text body', 'Bad gateway'],
    ['no body', null],
  ])('passes on a type error for %s and caches nothing', async (_label, data) => {
    const box = await openBox();
    const put = vi.spyOn(box, 'put');
    const { useCase } = chain('staff1', data);
    await expect(useCase.call()).rejects.toThrow(TypeError);
    expect(put).not.toHaveBeenCalled();
  });

  it('passes on a failed request and caches nothing', async () => {
    const box = await openBox();
    const put = vi.spyOn(box, 'put');
    const failure = new Error('connection refused');
    const useCase = new GetEntityDetailsUseCase(
      new ChatApi({ get: () => Promise.reject(failure) }),
      new BusinessLocalDataSourceImpl(BoxStoreService.instance),
      { getParticipant: () => Promise.resolve('staff1') },
    );
    // toBe asks for the very same error object: no layer on the way wraps or replaces it.
    await expect(useCase.call()).rejects.toBe(failure);
    expect(put).not.toHaveBeenCalled();
  });

  it('reads a profile cached before the box was reopened', async () => {
    await chain('staff1', { name: 'Acme', slug: 'acme' }).useCase.call();

    // A new box store on the same files, as after a restart.
    BoxStoreService.resetForTests();
    await BoxStoreService.instance.init();
    // Read back from the files, the entry is a Map, while the box that stored it gave a plain
    // object. The data source has to accept both forms.
    expect((await openBox()).get('staff1')).toBeInstanceOf(Map);
    const { get, useCase } = chain('staff1');
    expect((await useCase.call()).toJson()).toEqual({ name: 'Acme', logo: null, slug: 'acme' });
    expect(get).not.toHaveBeenCalled();
  });

  // A value of the wrong shape is not a cache miss: the read rejects, the use case doesn't catch
  // it, and the server is not asked.
  it.each([
    ['a text', 'Acme'],
    ['a list', ['Acme']],
    ['a map with a number key', new Map<number, string>([[1, 'Acme']])],
  ])('fails on a cached value that is %s', async (_label, value) => {
    await (await openBox()).put('staff1', value);
    const { get, useCase } = chain('staff1');
    await expect(useCase.call()).rejects.toThrow(TypeError);
    expect(get).not.toHaveBeenCalled();
  });

  it('passes on the box store error before its start-up', async () => {
    // Undoes the init() of beforeEach. The cache read comes first in the use case, so its error
    // ends the call before any request.
    BoxStoreService.resetForTests();
    const { get, useCase } = chain('staff1');
    await expect(useCase.call()).rejects.toThrow(/init/);
    expect(get).not.toHaveBeenCalled();
  });
});

describe('GetEntityDetailsUseCase in several tabs', () => {
  let platform: MemoryPlatform;

  beforeEach(() => {
    platform = installMemoryPlatform();
  });

  /** Another tab that started first: it holds the election and the box, and answers from it. */
  async function holdingTab() {
    // Being elected keeps the tab under test from becoming the holder, and the open box keeps the
    // lock. Other tabs get their values through the channel served below.
    const tabs = platform.tabs.openTab();
    const election = tabs.elect(BOX_HOLDER_ELECTION);
    const box = await openBoxIn(platform.boxDirectory.otherProcess(), BUSINESS_ENTITY_BOX, '/documents');
    new BoxHolderChannel(tabs.channel(BOX_HOLDER_CHANNEL)).serve(() => (key) => box.get(key));
    return {
      box,
      // The box is closed before the tab, so the lock is already free when the election passes to
      // a waiting tab.
      close: async () => {
        await box.close();
        tabs.close();
        expect(election.isLeader).toBe(false);
      },
    };
  }

  const lockPath = '/documents/business_entity_box.lock';

  it('shows the business in a tab that does not hold the box: fetched once, then kept in memory', async () => {
    // The holder has nothing cached for this participant.
    const holder = await holdingTab();
    await BoxStoreService.instance.init();
    await expect(BoxStoreService.instance.holdsBox()).resolves.toBe(false);
    // Handed to both chains: the holder's box has no entry, so this is where the second one finds
    // the profile.
    const memory = new BusinessProfileMemory();
    const first = chain('staff1', acme, memory);
    expect((await first.useCase.call()).toJson()).toEqual(acme);
    // The header drawn again in this tab asks nobody.
    const again = chain('staff1', acme, memory);
    expect((await again.useCase.call()).toJson()).toEqual(acme);
    expect(first.get.mock.calls.length + again.get.mock.calls.length).toBe(1);
    // The holder's box is left alone.
    expect(holder.box.get('staff1')).toBeUndefined();
    await holder.close();
  });

  it.each([
    ['staff1', { name: 'Own', logo: null, slug: 'own' }],
    ['nobody', { name: 'Current', logo: 'c.png', slug: 'current' }],
  ])(
    'is served what the holder has cached for %s, without asking the server',
    async (participant, expected) => {
      const holder = await holdingTab();
      await holder.box.put('staff1', { name: 'Own', logo: null, slug: 'own' });
      await holder.box.put('current', { name: 'Current', logo: 'c.png', slug: 'current' });
      await BoxStoreService.instance.init();
      const memory = new BusinessProfileMemory();
      const { get, useCase } = chain(participant, acme, memory);
      expect((await useCase.call()).toJson()).toEqual(expected);
      expect(get).not.toHaveBeenCalled();
      // The holder's answer is kept in this tab's memory under the name asked for, even for
      // 'nobody', whose profile came from 'current'.
      expect(memory.get(participant)?.toJson()).toEqual(expected);
      await holder.close();
    },
  );

  it('asks the server when nobody answers for the box', async () => {
    // Waiting for a holder's answer ends on a timer; fake timers let that wait run out at once.
    vi.useFakeTimers();
    try {
      // The holder has just closed and nobody has taken the box over yet.
      const tabs = platform.tabs.openTab();
      // Elected, but it serves no box channel, so questions to the holder go unanswered.
      tabs.elect(BOX_HOLDER_ELECTION);
      await BoxStoreService.instance.init();
      const { get, useCase } = chain('staff1');
      // Not awaited yet: the call can only finish once the timers below have run.
      const called = useCase.call();
      await vi.runAllTimersAsync();
      expect((await called).toJson()).toEqual(acme);
      expect(get).toHaveBeenCalledTimes(1);
      tabs.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes the box over when the holding tab closes', async () => {
    const holder = await holdingTab();
    await holder.box.put('staff1', acme);
    await BoxStoreService.instance.init();
    await holder.close();
    // The takeover goes on in the background after the holder closes, so the lock is polled until
    // this tab has it.
    await eventually(() => expect(platform.boxDirectory.isLocked(lockPath)).toBe(true));
    await expect(BoxStoreService.instance.holdsBox()).resolves.toBe(true);
    // This chain has a fresh memory, so without a request the profile can only come from the box.
    const { get, useCase } = chain('staff1');
    expect((await useCase.call()).toJson()).toEqual(acme);
    expect(get).not.toHaveBeenCalled();
  });

  it('keeps the profile in memory while a holder of another build keeps the lock', async () => {
    // Holds the lock without taking part in the election.
    const stale = await openBoxIn(platform.boxDirectory.otherProcess(), BUSINESS_ENTITY_BOX, '/documents');
    await BoxStoreService.instance.init();
    // Winning the election is enough for true here, although the lock is still with the stale box.
    await expect(BoxStoreService.instance.holdsBox()).resolves.toBe(true);
    const memory = new BusinessProfileMemory();
    expect((await chain('staff1', acme, memory).useCase.call()).toJson()).toEqual(acme);
    expect(memory.get('staff1')?.toJson()).toEqual(acme);
    await stale.close();
  });
});
