import type { ApiResponse } from './api-client';
import type { HttpClient } from './http-client';

/** How long an answer sent ahead waits to be taken; an older one is left and the GET goes out anew. */
export const SENT_AHEAD_LIFETIME_MS = 10_000;

interface SentAhead {
  readonly answer: Promise<ApiResponse>;
  readonly sentAtMs: number;
}

// Keyed by path: every client of a run talks to the one configured server.
const sentAhead = new Map<string, SentAhead>();

/**
 * Sends a plain GET of `path` on `client` now, for a screen about to ask for it: the first plain
 * GET of that path on an `ApiClient` takes this answer instead of sending its own.
 */
export function sendAhead(client: HttpClient, path: string, nowMs: number = Date.now()): void {
  const answer = client.get(path);
  // Never taken, a failure must not surface as an unhandled rejection.
  answer.catch(() => undefined);
  sentAhead.set(path, { answer, sentAtMs: nowMs });
}

/** The answer kept for `path`, taken once; null when there is none or it is too old. */
export function takeSentAhead(path: string, nowMs: number = Date.now()): Promise<ApiResponse> | null {
  const kept = sentAhead.get(path);
  if (kept === undefined) return null;
  sentAhead.delete(path);
  return nowMs - kept.sentAtMs <= SENT_AHEAD_LIFETIME_MS ? kept.answer : null;
}

/** Drops every answer kept (a sign-out: nothing of the last session reaches the next one). */
export function forgetSentAhead(): void {
  sentAhead.clear();
}
