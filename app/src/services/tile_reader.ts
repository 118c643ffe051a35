/**
 * Reads a vector tile's bytes into the features the map's renderer draws, with the map library's
 * own reader. The renderer only reads tiles it fetches itself, and takes any answer for a tile;
 * the basemap fetches them itself to tell a fault from a tile, then reads the good ones here.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import type { Feature } from 'protomaps-leaflet';

/** The features of each layer, their points scaled from the tile's extent to `tileSize` pixels. */
export function readTile(bytes: ArrayBuffer, tileSize: number): Map<string, Feature[]> {
  const tile = new VectorTile(new PbfReader(new Uint8Array(bytes)));
  const layers = new Map<string, Feature[]>();
  for (const [name, layer] of Object.entries(tile.layers)) {
    const scale = tileSize / layer.extent;
    const features: Feature[] = [];
    for (let index = 0; index < layer.length; index++) {
      const feature = layer.feature(index);
      const geom = feature.loadGeometry();
      let minX = Infinity;
      let minY = Infinity;
      let maxX = -Infinity;
      let maxY = -Infinity;
      let numVertices = 0;
      for (const part of geom) {
        for (const point of part) {
          point.x *= scale;
          point.y *= scale;
          if (point.x < minX) minX = point.x;
          if (point.x > maxX) maxX = point.x;
          if (point.y < minY) minY = point.y;
          if (point.y > maxY) maxY = point.y;
        }
        numVertices += part.length;
      }
      features.push({ geomType: feature.type, geom, numVertices, bbox: { minX, minY, maxX, maxY }, props: feature.properties } as Feature);
    }
    layers.set(name, features);
  }
  return layers;
}
