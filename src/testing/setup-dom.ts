import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { SPEED_BOUND_WAIT_MS } from './eventually';

// Renders and effects are bounded only by the machine's speed: on a busy one a screen can take
// seconds to settle, and the default second would fail tests that are right.
configure({ asyncUtilTimeout: SPEED_BOUND_WAIT_MS });

afterEach(() => {
  cleanup();
});
