// The headers every answer carries, event streams and fastify's own errors included.
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The one inline script of index.html (it reads the launch screen's "was signed in" hint before the
 * first paint), allowed by its hash alone; a test checks the hash against the page.
 */
export const launchScriptHash = "'sha256-40JHOPTXZ/l7hJOK7hCuzZVZSVi+afguzI61iIaAbj0='";

// MUI's emotion injects <style> elements at run time, hence 'unsafe-inline' for styles only.
export const contentSecurityPolicy = [
  "default-src 'self'",
  `script-src 'self' ${launchScriptHash}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: http: https:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const securityHeaders = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

/** API answers are never stored: they carry tokens and a business's data. */
export const noStore = { 'Cache-Control': 'no-store' } as const;

/** True for the API's own calls; the pictures under /api/media/ are files like the client's. */
export function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return (path === '/api' || path.startsWith('/api/')) && !path.startsWith('/api/media/');
}

/**
 * Decided by the route that answers, not by the address as written: an absolute-form or
 * percent-encoded request line reaches the same route as the plain one.
 */
function answeredByApi(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return route !== undefined && isApiPath(route);
}

/** Sets the headers on every answer that goes through fastify's reply, errors and 404s included. */
export function addAnswerHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    void reply.headers(securityHeaders);
    if (answeredByApi(request) || reply.statusCode >= 400) void reply.headers(noStore);
    return payload;
  });
}
