/**
 * Files served beside the API: the pictures under /images/, the operator's console at /admin/
 * and the built app at /, whose own paths all answer its index.html. Anything else unknown is a
 * JSON 404.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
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
 * account) and pictures, but not the API (its answers are data, not pages, and some are per user)
 * nor the operator's console.
 */
export const robotsText = `User-agent: *
Disallow: /api/
Disallow: /admin/
`;

const consoleMissingPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Sundrift console</title></head><body style="font-family:sans-serif;background:#0b1410;color:#f5f1e6;padding:2rem">
<h1>Sundrift console</h1><p>The console has not been built yet. Run <code>npm run build</code> and reload.</p>
</body></html>`;

export interface WebFileOptions {
  imagesDir: string;
  picturesDir: string;
  appDir: string;
  adminDir: string;
}

/** Cache lifetime of a built file: hashed assets for a year, the page itself checked every time. */
function builtFileCaching(root: string) {
  return (reply: { header(name: string, value: string): unknown }, filePath: string) => {
    const relative = path.relative(root, filePath).split(path.sep);
    // A compressed copy ("sw.js.br") is cached like the file it stands for.
    const name = relative[relative.length - 1].replace(/\.(br|gz)$/, '');
    if (noCacheFiles.has(name)) reply.header('Cache-Control', 'no-cache');
    else if (relative[0] === 'assets') reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    else reply.header('Cache-Control', 'public, max-age=3600');
  };
}

/**
 * The path as the router reads it: percent-decoded, so that "/%61pi/x" is an API path too and
 * not the app's page. A path that does not decode never reaches here (the framework refuses it).
 */
function decodedPath(url: string): string {
  const raw = url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export const webFiles = fp<WebFileOptions>(
  async (app, { imagesDir, picturesDir, appDir, adminDir }) => {
    // Uploaded pictures never change under their name (a new upload gets a new one), so they
    // may be kept for a year. Only the copies the service wrote are there, by extension.
    fs.mkdirSync(picturesDir, { recursive: true, mode: 0o755 });
    await app.register(fastifyStatic, {
      root: picturesDir,
      prefix: '/images/uploads/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      allowedPath: (pathname) => /^\/?[0-9a-f]{32}\/\d+\.(webp|jpg)$/.test(pathname.replace(/^\/images\/uploads/, '')),
      cacheControl: false,
      setHeaders: (reply) => reply.header('Cache-Control', 'public, max-age=31536000, immutable'),
    });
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
        setHeaders: builtFileCaching(appDir),
      });
    }

    // The console is a page of its own: none of its code is in the app that travellers load.
    // Its page holds nothing secret; what it shows comes from the administrators-only routes.
    const consolePage = path.join(adminDir, 'index.html');
    const consoleBuilt = fs.existsSync(consolePage);
    if (consoleBuilt) {
      await app.register(fastifyStatic, {
        root: adminDir,
        prefix: '/admin/',
        decorateReply: false,
        index: false,
        cacheControl: false,
        setHeaders: builtFileCaching(adminDir),
      });
    }
    const sendConsole = async (reply: FastifyReply) => {
      reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
      return reply.send(consoleBuilt ? await fs.promises.readFile(consolePage) : consoleMissingPage);
    };
    app.get('/admin', { schema: { hide: true } }, async (_request, reply) => reply.redirect('/admin/'));
    app.get('/admin/', { schema: { hide: true } }, async (_request, reply) => sendConsole(reply));

    app.setNotFoundHandler((request, reply) => {
      const pathname = decodedPath(request.url);
      const isApi = pathname === '/api' || ['/api/', '/images/', '/assets/', '/admin/assets/'].some((prefix) => pathname.startsWith(prefix));
      if ((request.method === 'GET' || request.method === 'HEAD') && !isApi) {
        if (pathname.startsWith('/admin/') && !pathname.startsWith('/admin/assets/')) return sendConsole(reply);
        reply.header('Cache-Control', 'no-cache');
        if (appBuilt) return reply.sendFile('index.html');
        return reply.type('text/html; charset=utf-8').send(placeholderPage);
      }
      throw new HttpError(404, 'route_not_found', { method: request.method, path: pathname });
    });
  },
  { name: 'sundrift-web-files' },
);
