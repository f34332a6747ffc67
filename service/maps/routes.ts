// The maps stand-in at `maps_service_url` for local runs: the provider's web-service paths for
// reverse geocoding, directions, place autocompletion and details, and static map images.
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../errors';
import { directions } from './directions';
import { asLanguage, type Language, type LatLng } from './gazetteer';
import { reverseGeocode } from './geocode';
import { autocomplete, placeDetails, placeNamed } from './places';
import { MAX_SCALE, MAX_SIDE, parseMarkers, parsePath, renderStaticMap, type StaticMarker } from './staticmap';
import { TileCache } from './tile-cache';
import { tileData } from './tile-data';
import { parseTile, renderTile } from './tiles';

export interface MapsOptions {
  /** The service's pictures, where pin icons are read from. */
  staticDir: string;
  /** Where drawn map tiles are kept across restarts; the data folder's tiles/ when absent, none when null. */
  tileDir?: string | null;
}

/** About 2 kB to 10 kB each: a few tens of megabytes at most. */
const TILES_IN_MEMORY = 4000;

const TEXT = { type: 'string', maxLength: 400 } as const;

function latLng(text: string | undefined): LatLng | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : null;
}

/** The asked language, else Russian (the client library's language). */
const language = (value: string | undefined): Language => asLanguage(value) ?? 'ru';

export const mapsRoutes: FastifyPluginAsync<MapsOptions> = async (app, { staticDir, tileDir }) => {
  // The web app and the phone call these from another origin.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });

  app.get<{ Querystring: { latlng: string; language?: string } }>(
    '/maps/api/geocode/json',
    { schema: { querystring: { type: 'object', properties: { latlng: TEXT, language: TEXT }, required: ['latlng'] } } },
    async (request) => {
      const at = latLng(request.query.latlng);
      if (!at) return { status: 'INVALID_REQUEST', results: [], error_message: 'latlng must be "lat,lng"' };
      return reverseGeocode(at, language(request.query.language));
    },
  );

  app.get<{ Querystring: { origin: string; destination: string; mode?: string } }>(
    '/maps/api/directions/json',
    {
      schema: {
        querystring: { type: 'object', properties: { origin: TEXT, destination: TEXT, mode: TEXT }, required: ['origin', 'destination'] },
      },
    },
    async (request) => {
      const { origin, destination, mode } = request.query;
      if (mode !== undefined && mode !== 'driving') return { status: 'INVALID_REQUEST', routes: [], error_message: 'only driving' };
      const from = latLng(origin) ?? placeNamed(origin);
      const to = latLng(destination) ?? placeNamed(destination);
      if (!from || !to) return { status: 'NOT_FOUND', routes: [] };
      return directions(from, to);
    },
  );

  app.get<{ Querystring: { input: string; location?: string; language?: string; radius?: number } }>(
    '/maps/api/place/autocomplete/json',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { input: { type: 'string', maxLength: 200 }, location: TEXT, language: TEXT, radius: { type: 'number' } },
          required: ['input'],
        },
      },
    },
    async (request) => autocomplete(request.query.input, language(request.query.language), latLng(request.query.location)),
  );

  app.get<{ Querystring: { place_id: string; language?: string; fields?: string } }>(
    '/maps/api/place/details/json',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { place_id: { type: 'string', maxLength: 64 }, language: TEXT, fields: TEXT },
          required: ['place_id'],
        },
      },
    },
    async (request) => placeDetails(request.query.place_id, language(request.query.language)),
  );

  app.get<{ Querystring: { size: string; scale?: number; key?: string; markers?: string | string[]; path?: string } }>(
    '/maps/api/staticmap',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            size: { type: 'string', pattern: '^[1-9][0-9]{0,3}x[1-9][0-9]{0,3}$' },
            scale: { type: 'integer', minimum: 1, maximum: MAX_SCALE },
            key: TEXT,
            markers: { anyOf: [{ type: 'string', maxLength: 600 }, { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 600 } }] },
            path: { type: 'string', maxLength: 2000 },
          },
          required: ['size'],
        },
      },
    },
    async (request, reply) => {
      const q = request.query;
      const [width, height] = q.size.split('x').map(Number) as [number, number];
      if (width > MAX_SIDE || height > MAX_SIDE) throw badRequest(`size must be at most ${MAX_SIDE}x${MAX_SIDE}`);
      let markers: StaticMarker[];
      let path;
      try {
        markers = (q.markers === undefined ? [] : Array.isArray(q.markers) ? q.markers : [q.markers]).flatMap(parseMarkers);
        path = q.path === undefined ? null : parsePath(q.path);
      } catch (error) {
        throw badRequest((error as Error).message);
      }
      const image = await renderStaticMap({ width, height, scale: q.scale ?? 1, markers, path }, staticDir);
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(image);
    },
  );

  // The map tiles the offline map binding draws when no tile server is set. The cache is made
  // on the first tile, so that a service nobody asks for a map never reads the shapes.
  let tiles: TileCache | null = null;
  const tileCache = (): TileCache => {
    tiles ??= new TileCache({
      dir: tileDir === undefined ? join(app.serviceConfig.dataDir, 'tiles') : tileDir,
      capacity: TILES_IN_MEMORY,
      version: tileData().version,
      draw: renderTile,
    });
    return tiles;
  };

  app.get<{ Params: { z: string; x: string; file: string }; Querystring: { lang?: Language | '' } }>(
    '/tiles/:z/:x/:file',
    {
      schema: {
        // An empty lang (a template's {lang} with no language given) means each city's own.
        querystring: { type: 'object', properties: { lang: { type: 'string', enum: ['ru', 'en', 'no', ''] } } },
      },
    },
    async (request, reply) => {
      const tile = parseTile(request.params.z, request.params.x, request.params.file);
      if (typeof tile === 'string') throw badRequest(tile);
      const found = await tileCache().get({ ...tile, language: request.query.lang || null });
      reply.header('etag', found.etag).header('x-tile-source', found.source);
      // A week: the drawn data changes only with a new service version, which changes the ETag.
      reply.header('cache-control', 'public, max-age=604800');
      if (request.headers['if-none-match'] === found.etag) return reply.code(304).send();
      return reply.type('image/png').send(found.png);
    },
  );
};

