/**
 * Files served beside the API: the pictures under /images/ and the built app at /, whose own
 * paths all answer its index.html. Anything else unknown is a JSON 404.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { HttpError } from '../../http/errors.js';

const noCacheFiles = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

const placeholderPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Sundrift</title></head><body style="font-family:sans-serif;background:#0b1410;color:#f5f1e6;padding:2rem">
<h1>Sundrift</h1><p>The service is running, but the app has not been built yet. Run <code>npm run build</code> and reload.</p>
</body></html>`;

/**
 * Crawlers may read the app's pages (which show the welcome pages to a visitor without an
 * account) and pictures, but not the API: its answers are data, not pages, and some are per user.
 */
export const robotsText = `User-agent: *
Disallow: /api/
`;

export interface WebFileOptions {
  imagesDir: string;
  appDir: string;
}

export const webFiles = fp<WebFileOptions>(
  async (app, { imagesDir, appDir }) => {
    await app.register(fastifyStatic, {
      root: imagesDir,
      prefix: '/images/',
      decorateReply: false,
      maxAge: '7d',
    });

    app.get('/robots.txt', { schema: { hide: true } }, async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(robotsText),
    );

    const appBuilt = fs.existsSync(path.join(appDir, 'index.html'));
    if (appBuilt) {
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        // The build writes .br and .gz copies beside its files; a weak connection gets those.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, filePath) => {
          const relative = path.relative(appDir, filePath).split(path.sep);
          // A compressed copy ("sw.js.br") is cached like the file it stands for.
          const name = relative[relative.length - 1].replace(/\.(br|gz)$/, '');
          if (noCacheFiles.has(name)) reply.header('Cache-Control', 'no-cache');
          else if (relative[0] === 'assets') reply.header('Cache-Control', 'public, max-age=31536000, immutable');
          else reply.header('Cache-Control', 'public, max-age=3600');
        },
      });
    }

    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0];
      const isApi = pathname === '/api' || ['/api/', '/images/', '/assets/'].some((prefix) => pathname.startsWith(prefix));
      if ((request.method === 'GET' || request.method === 'HEAD') && !isApi) {
        reply.header('Cache-Control', 'no-cache');
        if (appBuilt) return reply.sendFile('index.html');
        return reply.type('text/html; charset=utf-8').send(placeholderPage);
      }
      throw new HttpError(404, `No route for ${request.method} ${pathname}`);
    });
  },
  { name: 'sundrift-web-files' },
);
