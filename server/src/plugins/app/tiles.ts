/**
 * The map's vector tiles at /tiles, from the one archive the tiles setting names, and their
 * TileJSON description at /tiles/tiles.json. Tile addresses carry the archive's version, so a
 * tile is cached for a year and never changes; a replaced archive gets new addresses.
 *
 * A missing or unreadable archive does not stop the service: it logs why and /tiles answers 503,
 * so the rest of the app works while the operator puts a map in place.
 */
import zlib from 'node:zlib';
import { NoBody, TileBody, TileJsonReply, TileParams } from '@sundrift/shared';
import type { FastifyReply } from 'fastify';
import type { SundriftPlugin } from '../../http/context.js';
import { refusalBody, refusals } from '../../http/errors.js';
import { acceptsGzip } from '../../http/accept_encoding.js';
import { isGzip, openTileArchive, type TileArchive } from '../../tiles/archive.js';

const yearSeconds = 365 * 24 * 60 * 60;

export const tiles: SundriftPlugin<{ file: string }> = async (app, { file }) => {
  let archive: TileArchive | undefined;
  try {
    archive = await openTileArchive(file);
    app.log.info({ file, version: archive.version, maxZoom: archive.description.maxZoom }, 'map tiles served from the archive');
  } catch (error) {
    app.log.error({ file, reason: (error as Error).message }, 'map tiles unavailable: the tile archive is missing or damaged, so /tiles answers 503 (set SUNDRIFT_TILES_FILE or run npm run basemap)');
  }
  app.addHook('onClose', async () => archive?.close());

  function unavailable(reply: FastifyReply) {
    return reply.code(503).header('Cache-Control', 'no-store').header('Retry-After', '300').send(refusalBody('map_unavailable'));
  }

  app.get(
    '/tiles.json',
    { schema: { operationId: 'describeTiles', summary: "The map tiles' description (TileJSON)", security: [], response: { 200: TileJsonReply, 304: NoBody, ...refusals(400, 503) } } },
    async (request, reply) => {
      if (!archive) return unavailable(reply);
      const { description, version } = archive;
      const etag = `"tilejson-${version}"`;
      reply.header('Cache-Control', 'public, max-age=300').header('ETag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send(null);
      return {
        tilejson: '3.0.0' as const,
        name: description.name,
        attribution: description.attribution,
        // A path rather than an address: the app reaches the service under whatever name it was given.
        tiles: [`/tiles/${version}/{z}/{x}/{y}.mvt`],
        minzoom: description.minZoom,
        maxzoom: description.maxZoom,
        bounds: description.bounds,
        center: description.center,
        vector_layers: description.vectorLayers,
      };
    },
  );

  app.get(
    '/:version/:z/:x/:y',
    { schema: { operationId: 'getTile', summary: 'One vector tile (empty answer 204 where the map has nothing, 404 outside it)', params: TileParams, security: [], response: { 200: TileBody, 204: NoBody, 304: NoBody, ...refusals(400, 404, 503) } } },
    async (request, reply) => {
      if (!archive) return unavailable(reply);
      const z = Number(request.params.z);
      const x = Number(request.params.x);
      const y = Number(request.params.y.slice(0, -'.mvt'.length));
      const { minZoom, maxZoom } = archive.description;
      if (request.params.version !== archive.version) return reply.code(404).header('Cache-Control', 'no-store').send(refusalBody('map_replaced'));
      if (z < minZoom || z > maxZoom || x >= 2 ** z || y >= 2 ** z) return reply.code(404).header('Cache-Control', 'public, max-age=86400').send(refusalBody('tile_not_found'));
      const etag = `W/"${archive.version}-${z}-${x}-${y}"`;
      reply.header('Cache-Control', `public, max-age=${yearSeconds}, immutable`).header('ETag', etag).header('Vary', 'Accept-Encoding');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send(null);
      let data: Uint8Array | undefined;
      try {
        data = await archive.tile(z, x, y);
      } catch (error) {
        request.log.error({ file, z, x, y, reason: (error as Error).message }, 'map tile unreadable: the tile archive is damaged');
        reply.removeHeader('ETag');
        return unavailable(reply);
      }
      // Open sea and empty land: nothing to draw, as tile servers say it.
      if (!data) return reply.code(204).send(null);
      reply.type('application/vnd.mapbox-vector-tile');
      const gzipped = isGzip(data);
      const wantsGzip = acceptsGzip(request.headers['accept-encoding']);
      if (gzipped && wantsGzip) return reply.header('Content-Encoding', 'gzip').send(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
      if (gzipped) return reply.send(zlib.gunzipSync(data));
      // Stored plain: the compression plugin does not know this type, so it is compressed here.
      if (wantsGzip) return reply.header('Content-Encoding', 'gzip').send(zlib.gzipSync(data));
      return reply.send(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
    },
  );
};
