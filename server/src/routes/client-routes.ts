import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

function wantsPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '';
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (path === '/api' || path.startsWith('/api/')) return false;
  // A missing script or picture stays a 404 instead of turning into the page.
  const lastSegment = path.split('/').pop() ?? '';
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html') || !lastSegment.includes('.');
}

/**
 * The built client from `/`, with the pictures under /api/media/. Page addresses the router knows
 * (/chats after a reload) get index.html; anything under /api/ that no route took is a JSON 404.
 */
export async function clientRoutes(
  app: FastifyInstance,
  options: { clientDir: string; mediaDir: string },
): Promise<void> {
  const hasClient = existsSync(join(options.clientDir, 'index.html'));
  if (existsSync(options.mediaDir)) {
    await app.register(fastifyStatic, {
      root: options.mediaDir,
      prefix: '/api/media/',
      decorateReply: !hasClient,
      index: false,
      dotfiles: 'deny',
    });
  }
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: options.clientDir,
      prefix: '/',
      dotfiles: 'deny',
    });
  }
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (hasClient && wantsPage(request)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', options.clientDir);
    }
    return reply.code(404).send({ detail: 'Not found.' });
  });
}
