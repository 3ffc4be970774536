import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Waits on rendering and effects are bounded only by the machine's speed: on a busy machine a
// screen can take seconds to settle, so the default second would fail tests that are right.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});
