import { afterEach, vi } from 'vitest';
import { BoxStoreService } from '../services/box-store/box-store-service';
import { resetNotificationOfferForTests } from '../use-notification-permission';
import { forgetSentAhead } from '../core/network/sent-ahead';

// Every process-wide instance and module state a test can leave behind, forgotten after each test
// as a new run would start. A new singleton gets its line here, not a hook in each test file.
const resets: readonly (() => void)[] = [
  () => BoxStoreService.resetForTests(),
  resetNotificationOfferForTests,
  forgetSentAhead,
];

// Runs after the test file's own after-hooks, which may still use the instances.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const reset of resets) reset();
});
