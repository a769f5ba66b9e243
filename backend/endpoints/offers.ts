import type { FastifyInstance } from 'fastify';
import type { Deps } from '../app.js';
import { endpoint } from '../http.js';

/** offers.php: the offers page's cards and carousel slides; the same for everyone. */
export function registerOfferEndpoints(app: FastifyInstance, deps: Deps): void {
  endpoint(app, 'offers.php', () => deps.store.offers.active());
}
