import type { FastifyInstance } from 'fastify';
import type { TileStore } from '../tiles/tile-store.ts';
import { notFound } from '../wire/http-error.ts';

/** The tile's address below "/tiles/": zoom, column and row in digits, nothing else. */
const TILE_ADDRESS = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;
const MAX_ZOOM = 22;
/** The tiles of a demo area never change; a week is what public tile servers ask to be kept for. */
const KEPT_A_WEEK = 'public, max-age=604800';

/** Map tiles for the app's maps, open to anyone as a tile server's are (with CORS, so a service worker may keep them). */
export function tileRoutes(app: FastifyInstance, tiles: TileStore): void {
  app.get('/tiles/*', { config: { access: 'open' } }, async (request, reply) => {
    const address = TILE_ADDRESS.exec((request.params as { '*'?: string })['*'] ?? '');
    const [z, x, y] = address ? address.slice(1).map(Number) : [];
    if (z === undefined || x === undefined || y === undefined || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) throw notFound('no such tile');
    const tile = await tiles.read(z, x, y);
    if (!tile) throw notFound('no such tile');
    return reply.type('image/png').header('cache-control', KEPT_A_WEEK).send(tile);
  });
}
