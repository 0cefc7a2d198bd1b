import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Text the central sends: the app's files and the JSON answers; pictures are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)|\+json(;|$)/;

/**
 * Answers compressed, brotli first then gzip, as the client accepts. Bodies sent compressed are
 * not inflated: the central takes only the size it reads.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'], customTypes: COMPRESSIBLE, globalDecompression: false });
}
