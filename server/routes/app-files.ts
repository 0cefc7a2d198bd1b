import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorBody } from '../wire/http-error.ts';

const CENTRAL_PATHS = /^\/(rest|handler|upload|gallery|central|__faults)(\/|$|\?)/;

/** Serves the built app at "/", with its index for every other page address (single-page app). */
export async function appFileRoutes(app: FastifyInstance, appDir: string | undefined): Promise<void> {
  if (appDir !== undefined) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] });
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
