/*
 * Gives the caller the name, logo and slug of their own business. The id comes from callerOf, not
 * from the query, so a client cannot ask for another business.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../auth/authenticate';
import { notFound } from './api-errors';
import type { AppContext } from './context';

export function businessRoutes(ctx: AppContext) {
  return (app: FastifyInstance, _options: unknown, done: () => void): void => {
    app.get('/chat/entity/details', (request) => {
      const business = ctx.users.business(callerOf(request).businessId);
      if (business === undefined) throw notFound('Business not found.');
      return { entity: { name: business.name, logo: business.logo, slug: business.slug } };
    });
    done();
  };
}
