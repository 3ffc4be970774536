import { afterEach } from 'vitest';
import { describeSharedLocalStore } from '../../../testing/shared-local-store-contract';
import { IndexedDbSharedLocalStore } from './indexed-db-shared-local-store';

let counter = 0;
const opened: { stores: IndexedDbSharedLocalStore[]; name: string }[] = [];

afterEach(async () => {
  for (const { stores, name } of opened.splice(0)) {
    for (const store of stores) store.close();
    await new Promise<void>((resolve) => {
      const deleting = indexedDB.deleteDatabase(name);
      deleting.onsuccess = () => resolve();
      deleting.onerror = () => resolve();
      deleting.onblocked = () => resolve();
    });
  }
});

// Two stores on one database in one page stand for two tabs: a BroadcastChannel reaches every
// other channel of its name, in this page as in others.
describeSharedLocalStore('the IndexedDB shared store', () => {
  counter += 1;
  const name = `shared-store-test-${Date.now()}-${counter}`;
  const stores = [new IndexedDbSharedLocalStore(name), new IndexedDbSharedLocalStore(name)] as const;
  opened.push({ stores: [...stores], name });
  return { first: stores[0], second: stores[1] };
});
