import { vi } from 'vitest';

/**
 * Keeps the log's console lines of the rest of the test instead of printing them, and returns
 * them as they come (parts of one call joined by a space). The spy ends with the test.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return lines;
}
