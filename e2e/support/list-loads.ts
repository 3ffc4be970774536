import type { Page, Request, Response } from '@playwright/test';

/** What a page asked of the conversation list (GET /api/chat/conversations) so far. */
export interface ListLoads {
  /** Loads the page sent. */
  readonly sent: number;
  /** Answers the page got; a load the browser resends on a fresh connection is answered once. */
  readonly answered: number;
  /** Loads sent that have neither finished nor failed yet. */
  readonly inFlight: number;
}

function isListLoad(request: Request): boolean {
  return request.method() === 'GET' && new URL(request.url()).pathname === '/api/chat/conversations';
}

/**
 * Counts the page's list loads from now on. Wait for `inFlight` to reach 0 (after running the
 * page's clock, when it is installed) before reading `sent`: a load may still be on its way.
 */
export function trackListLoads(page: Page): ListLoads {
  const counts = { sent: 0, answered: 0, inFlight: 0 };
  const settled = (request: Request) => {
    if (isListLoad(request)) counts.inFlight -= 1;
  };
  page.on('request', (request) => {
    if (!isListLoad(request)) return;
    counts.sent += 1;
    counts.inFlight += 1;
  });
  page.on('response', (response: Response) => {
    if (isListLoad(response.request())) counts.answered += 1;
  });
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  return counts;
}
