/*
 * Serves the built client and the media pictures. One handler, serve, stands behind both the
 * wildcard route and the not-found handler: it decodes the path, tries a file, falls back to
 * index.html for what looks like a page visit, and otherwise answers a JSON 404. With no built
 * client the wildcard is left out and serve has only that 404 to give.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { ClientFiles, chooseEncoding, type ClientFile } from './client-files';
import { isApiPath } from './security-headers';

/**
 * The query is cut off before decoding, so an encoded %3F stays part of the path. A broken escape
 * such as %zz makes decodeURIComponent throw, and the undefined ends as a 404.
 */
function pathOf(request: FastifyRequest): string | undefined {
  const path = request.url.split('?', 1)[0] ?? '';
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

function wantsPage(request: FastifyRequest, path: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  // isApiPath leaves /api/media/ out, so the second test is what keeps a missing picture from
  // being answered with the page.
  if (isApiPath(path) || path.startsWith('/api/')) return false;
  // A missing script or picture stays a 404 instead of turning into the page.
  const lastSegment = path.split('/').pop() ?? '';
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html') || !lastSegment.includes('.');
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: ClientFile): FastifyReply {
  const encoding = chooseEncoding(request.headers['accept-encoding'], file);
  const etag = encoding === undefined ? `"${file.hash}"` : `"${file.hash}-${encoding}"`;
  void reply.header('Cache-Control', file.cacheControl).header('ETag', etag).type(file.type);
  // Set even when the raw bytes go out, since another request for the same address may get brotli
  // or gzip.
  if (file.compressible) void reply.header('Vary', 'Accept-Encoding');
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined && ifNoneMatch.split(',').some((tag) => tag.trim() === etag)) {
    return reply.code(304).send();
  }
  if (encoding !== undefined) void reply.header('Content-Encoding', encoding);
  const body = encoding === 'br' ? file.br : encoding === 'gzip' ? file.gzip : file.raw;
  return reply.send(body ?? file.raw);
}

/**
 * The built client from `/`, compressed and cached by kind, with the pictures under /api/media/.
 * Page addresses the router knows (/chats after a reload) get index.html; anything under /api/
 * that no route took is a JSON 404.
 */
export async function clientRoutes(
  app: FastifyInstance,
  options: { clientDir: string; mediaDir: string },
): Promise<ClientFiles | undefined> {
  const client = ClientFiles.exists(options.clientDir) ? new ClientFiles(options.clientDir) : undefined;
  if (existsSync(options.mediaDir)) {
    await app.register(fastifyStatic, {
      root: options.mediaDir,
      prefix: '/api/media/',
      index: false,
      dotfiles: 'deny',
    });
  }
  const notFound = (reply: FastifyReply) => reply.code(404).send({ detail: 'Not found.' });
  const serve = (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    if (client === undefined || path === undefined) return notFound(reply);
    // For / the lookup is skipped; its empty last segment has no dot, so a GET gets the page.
    const file = path.endsWith('/') ? undefined : client.get(path);
    if (file !== undefined && !path.startsWith('/api/')) return sendFile(request, reply, file);
    const page = wantsPage(request, path) ? client.get('/index.html') : undefined;
    return page === undefined ? notFound(reply) : sendFile(request, reply, page);
  };
  if (client !== undefined) app.route({ method: ['GET', 'HEAD'], url: '/*', handler: serve });
  app.setNotFoundHandler(serve);
  return client;
}
