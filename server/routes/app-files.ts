import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorBody } from '../wire/http-error.ts';
import { pagePolicies } from './app-policy.ts';

const CENTRAL_PATHS = /^\/(rest|handler|upload|gallery|central|tiles|__faults)(\/|$|\?)/;

/** The build names every file under "assets/" by its content; the rest keep their names from build to build. */
const HASHED = /^assets\//;
const KEPT_A_YEAR = 'public, max-age=31536000, immutable';
/** The start page, the service worker and the manifest are asked for again every time, so a new build is seen. */
const ALWAYS_ASKED = 'no-cache';

/** Serves the built app at "/", with its index for every other page address (single-page app). */
export async function appFileRoutes(app: FastifyInstance, appDir: string | undefined, mapsService = false): Promise<void> {
  if (appDir !== undefined) {
    const root = path.resolve(appDir);
    const policyOf = pagePolicies(mapsService);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      // The build's copies of its hashed files, compressed at the encoders' best (see scripts/precompress-plugin.ts).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file, stat) => {
        const name = path.relative(root, file).split(path.sep).join('/');
        reply.header('cache-control', HASHED.test(name) ? KEPT_A_YEAR : ALWAYS_ASKED);
        // Each file is taken as the type it is sent as: a script only from a file typed as one.
        reply.header('x-content-type-options', 'nosniff');
        // A page's policy names its inline scripts, read from its plain copy.
        if (/\.html(\.br|\.gz)?$/.test(name)) reply.header('content-security-policy', policyOf(file.replace(/\.(br|gz)$/, ''), stat));
      },
    });
  } else {
    app.get('/', { config: { access: 'open' } }, async (_request, reply) => reply.redirect('/central'));
  }
  app.setNotFoundHandler((request, reply) => {
    if (appDir !== undefined && request.method === 'GET' && !CENTRAL_PATHS.test(request.url)) {
      return reply.sendFile('index.html');
    }
    return reply.status(404).send(errorBody(`no ${request.method} ${request.url.split('?')[0]} here`));
  });
}
