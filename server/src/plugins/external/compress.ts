/**
 * Compression of every JSON and text answer (brotli, else gzip). Answers already compressed
 * (the app's pre-compressed files, the search cache's gzip) go out as they are; pictures are not
 * compressible types and pass untouched.
 */
import type { FastifyCompressOptions } from '@fastify/compress';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { acceptsGzip } from '../../http/accept_encoding.js';

export const compressOptions: FastifyCompressOptions = {
  global: true,
  encodings: ['br', 'gzip'],
  // Below this a compressed body is hardly smaller, and sometimes larger, than the plain one.
  threshold: 256,
};

/**
 * Request bodies are decompressed only on routes that take one: the library otherwise puts its
 * body hook on every route, reads and the liveness route among them, where it only looks for a
 * header and passes. Registered before the library, so that it sees each route's choice.
 */
export const bodyDecompression = fp(
  async (app) => {
    app.addHook('onRoute', (route) => {
      if (route.decompress === undefined && [route.method].flat().every((method) => bodiless.has(method))) route.decompress = false;
    });
  },
  { name: 'sundrift-body-decompression' },
);

const bodiless = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The compression library reads "*" as gzip even beside an explicit "gzip;q=0"; for a client
 * that refuses gzip, "*" is read as brotli instead, so the refusal holds. Run as each request
 * arrives, before the library negotiates.
 */
export function keepGzipRefusal(request: FastifyRequest): void {
  const header = request.headers['accept-encoding'];
  if (typeof header === 'string' && header.includes('*') && !acceptsGzip(header)) {
    request.headers['accept-encoding'] = header.replace(/\*/g, 'br');
  }
}
