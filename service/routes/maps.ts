// The maps stand-in at `maps_service_url` for local runs: the provider's web-service paths for
// reverse geocoding, directions, place autocompletion and details, and static map images.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { AUTOCOMPLETE_ANSWER, DIRECTIONS_ANSWER, GEOCODE_ANSWER, PLACE_DETAILS_ANSWER } from '../answers/maps';
import type { AutocompleteAnswer, DirectionsJson, GeocodeAnswer, PlaceDetailsAnswer } from '../../src/protocol';
import { badRequest } from '../errors';
import { stringEnum } from '../schema';
import { directions } from '../maps/directions';
import { asLanguage, type Language, type LatLng } from '../maps/gazetteer';
import { reverseGeocode } from '../maps/geocode';
import { autocomplete, placeDetails, placeNamed } from '../maps/places';
import { DiskCache } from '../maps/disk-cache';
import { MAX_SCALE, MAX_SIDE, parseMarkers, parsePath, renderStaticMap, type StaticMapRequest, type StaticMarker } from '../maps/staticmap';
import { DrawnImages, TileCache } from '../maps/tile-cache';
import { tileData } from '../maps/tile-data';
import { parseTile, renderTile } from '../maps/tiles';
import { clientOf } from '../rate-limits';

/** The disk that drawn tiles and static maps may take. */
export interface MapCacheSettings {
  /** Where they are kept across restarts: the data folder's tiles/ when absent, nowhere when null. */
  dir?: string | null;
  maxBytes: number;
  /** Free space left on the disk for everything else (the database first): below it the cache writes nothing and gives back what it holds. */
  reserveBytes: number;
  /** Free bytes of a disk; tests stand a full disk in. */
  freeBytes?: (dir: string) => Promise<number>;
}

export interface MapsOptions {
  /** The service's pictures, where pin icons are read from. */
  staticDir: string;
  /** Overrides of the settings from the environment. */
  cache?: Partial<MapCacheSettings>;
}

const MB = 1024 * 1024;

function megabytes(text: string | undefined, fallback: number): number {
  return text !== undefined && /^\d+$/.test(text.trim()) ? Number(text) * MB : fallback * MB;
}

/** KELVORA_TILE_CACHE_MB (512) and KELVORA_TILE_CACHE_RESERVE_MB (256). */
export function mapCacheFromEnv(env: NodeJS.ProcessEnv = process.env): MapCacheSettings {
  return { maxBytes: megabytes(env.KELVORA_TILE_CACHE_MB, 512), reserveBytes: megabytes(env.KELVORA_TILE_CACHE_RESERVE_MB, 256) };
}

/** The `lang` of a tile: a language, or "" (a template's {lang} with none given) for each city's own. */
const TILE_LANGUAGES = ['ru', 'en', 'no', ''] as const satisfies readonly (Language | '')[];

/** Some thousands of tiles (2 kB to 10 kB each), some hundreds of static maps. */
const TILES_IN_MEMORY = 32 * MB;
const STATIC_MAPS_IN_MEMORY = 32 * MB;

const TEXT = Type.String({ maxLength: 400 });

function latLng(text: string | undefined): LatLng | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : null;
}

/** The asked language, else Russian (the client library's language). */
const language = (value: string | undefined): Language => asLanguage(value) ?? 'ru';

export const mapsRoutes: FastifyPluginAsync<MapsOptions> = async (instance, { staticDir, cache }) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const settings = { ...mapCacheFromEnv(), ...cache };
  // Made on the first picture, so that a service nobody asks for a map never reads the shapes
  // or the folder.
  let disk: DiskCache | null | undefined;
  const diskCache = (): DiskCache | null => {
    if (disk === undefined) {
      const dir = settings.dir === undefined ? join(app.serviceConfig.dataDir, 'tiles') : settings.dir;
      disk = dir === null ? null : new DiskCache({ ...settings, dir });
    }
    return disk;
  };
  // The web app and the phone call these from another origin.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });

  app.get(
    '/maps/api/geocode/json',
    { schema: { querystring: Type.Object({ latlng: TEXT, language: Type.Optional(TEXT) }), response: { 200: GEOCODE_ANSWER } } },
    async (request): Promise<GeocodeAnswer> => {
      const at = latLng(request.query.latlng);
      if (!at) return { status: 'INVALID_REQUEST', results: [], error_message: 'latlng must be "lat,lng"' };
      return reverseGeocode(at, language(request.query.language));
    },
  );

  app.get(
    '/maps/api/directions/json',
    {
      schema: {
        querystring: Type.Object({ origin: TEXT, destination: TEXT, mode: Type.Optional(TEXT) }),
        response: { 200: DIRECTIONS_ANSWER },
      },
    },
    async (request): Promise<DirectionsJson> => {
      const { origin, destination, mode } = request.query;
      if (mode !== undefined && mode !== 'driving') return { status: 'INVALID_REQUEST', routes: [], error_message: 'only driving' };
      const from = latLng(origin) ?? placeNamed(origin);
      const to = latLng(destination) ?? placeNamed(destination);
      if (!from || !to) return { status: 'NOT_FOUND', routes: [] };
      return directions(from, to);
    },
  );

  app.get(
    '/maps/api/place/autocomplete/json',
    {
      schema: {
        querystring: Type.Object({
          input: Type.String({ maxLength: 200 }),
          location: Type.Optional(TEXT),
          language: Type.Optional(TEXT),
          radius: Type.Optional(Type.Number()),
        }),
        response: { 200: AUTOCOMPLETE_ANSWER },
      },
    },
    async (request): Promise<AutocompleteAnswer> => autocomplete(request.query.input, language(request.query.language), latLng(request.query.location)),
  );

  app.get(
    '/maps/api/place/details/json',
    {
      schema: {
        querystring: Type.Object({
          place_id: Type.String({ maxLength: 64 }),
          language: Type.Optional(TEXT),
          fields: Type.Optional(TEXT),
        }),
        response: { 200: PLACE_DETAILS_ANSWER },
      },
    },
    async (request): Promise<PlaceDetailsAnswer> => placeDetails(request.query.place_id, language(request.query.language)),
  );

  // Drawn once per picture asked for: the largest is about 85 ms of work.
  let statics: DrawnImages | null = null;
  const staticMaps = (): DrawnImages => {
    statics ??= new DrawnImages({ disk: diskCache(), memoryBytes: STATIC_MAPS_IN_MEMORY, version: tileData().version });
    return statics;
  };

  const marker = Type.String({ maxLength: 600 });
  app.get(
    '/maps/api/staticmap',
    {
      schema: {
        querystring: Type.Object({
          size: Type.String({ pattern: '^[1-9][0-9]{0,3}x[1-9][0-9]{0,3}$' }),
          scale: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_SCALE })),
          key: Type.Optional(TEXT),
          markers: Type.Optional(Type.Union([marker, Type.Array(marker, { maxItems: 20 })])),
          path: Type.Optional(Type.String({ maxLength: 2000 })),
        }),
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
      const map: StaticMapRequest = { width, height, scale: q.scale ?? 1, markers, path };
      const name = `static/${createHash('sha256').update(JSON.stringify(map)).digest('hex')}`;
      const found = await staticMaps().get(
        name,
        () => renderStaticMap(map, staticDir),
        () => app.limiter.hit(request, 'static_map_client', clientOf(request), 'map pictures'),
      );
      reply.header('etag', found.etag).header('x-image-source', found.source).header('cache-control', 'public, max-age=3600');
      if (request.headers['if-none-match'] === found.etag) return reply.code(304).send();
      return reply.type('image/png').send(found.png);
    },
  );

  // The map tiles the offline map binding draws when no tile server is set.
  let tiles: TileCache | null = null;
  const tileCache = (): TileCache => {
    tiles ??= new TileCache({ disk: diskCache(), memoryBytes: TILES_IN_MEMORY, version: tileData().version, draw: renderTile });
    return tiles;
  };

  app.get(
    '/tiles/:z/:x/:file',
    {
      // A PNG is compressed already: the compression hooks would only look at it and pass.
      compress: false,
      schema: {
        // Any text: parseTile reads them and says what is wrong.
        params: Type.Object({ z: Type.String(), x: Type.String(), file: Type.String() }),
        querystring: Type.Object({ lang: Type.Optional(stringEnum(TILE_LANGUAGES)) }),
      },
    },
    async (request, reply) => {
      const tile = parseTile(request.params.z, request.params.x, request.params.file);
      if (typeof tile === 'string') throw badRequest(tile);
      // Only drawing costs: what a cache holds is served to anyone, a new tile only so often per client.
      const found = await tileCache().get({ ...tile, language: request.query.lang || null }, () =>
        app.limiter.hit(request, 'tile_draw_client', clientOf(request), 'map tiles'),
      );
      reply.header('etag', found.etag).header('x-tile-source', found.source);
      // A week: the drawn data changes only with a new service version, which changes the ETag.
      reply.header('cache-control', 'public, max-age=604800');
      if (request.headers['if-none-match'] === found.etag) return reply.code(304).send();
      return reply.type('image/png').send(found.png);
    },
  );
};

