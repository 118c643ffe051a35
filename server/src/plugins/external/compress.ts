/**
 * Compression of every JSON and text answer (brotli, else gzip). Answers already compressed
 * (the app's pre-compressed files, the search cache's gzip) go out as they are; pictures are not
 * compressible types and pass untouched.
 */
import type { FastifyCompressOptions } from '@fastify/compress';
import fp from 'fastify-plugin';
import { acceptsGzip } from '../../http/accept_encoding.js';

export const compressOptions: FastifyCompressOptions = {
  global: true,
  encodings: ['br', 'gzip'],
  // Below this a compressed body is hardly smaller, and sometimes larger, than the plain one.
  threshold: 256,
};

/**
 * The compression library reads "*" as gzip even beside an explicit "gzip;q=0"; for a client
 * that refuses gzip, "*" is read as brotli instead, so the refusal holds.
 */
export const gzipRefusal = fp(
  async (app) => {
    app.addHook('onRequest', (request, _reply, done) => {
      const header = request.headers['accept-encoding'];
      if (typeof header === 'string' && header.includes('*') && !acceptsGzip(header)) {
        request.headers['accept-encoding'] = header.replace(/\*/g, 'br');
      }
      done();
    });
  },
  { name: 'sundrift-gzip-refusal' },
);
