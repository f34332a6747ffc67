// Headers and compression for every answer: the pages' content security policy and the other
// helmet headers, brotli or gzip for text, and cache lifetimes by kind of file.
import { sep } from 'node:path';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** Hashed build output never changes under its name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is checked again (ETag / Last-Modified) before it is used. */
export const REVALIDATE = 'no-cache';

/** The Cache-Control of a file served from disk; `assetsDir` is the build's hashed folder. */
export function cacheControlFor(filePath: string, assetsDir: string): string {
  return filePath.startsWith(assetsDir + sep) ? IMMUTABLE : REVALIDATE;
}

/**
 * "https://{s}.tile.example.org/{z}/{x}/{y}.png" → "https://*.tile.example.org": the origin of
 * an address or tile template, as a CSP source; undefined for anything else.
 */
export function sourceOf(address: string | undefined): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address?.trim() ?? '');
  if (!match) return undefined;
  const host = match[2]!.replace(/^\{[^}]*\}\./, '*.');
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host) && !/^\[[0-9a-f:.]+\](:\d+)?$/i.test(host)) return undefined;
  return `${match[1]!.toLowerCase()}://${host.toLowerCase()}`;
}

export interface PageSources {
  /** Extra origins the page may load images from (a tile server). */
  images?: readonly string[];
  /** Extra origins the page may send requests to (another service base, maps web services). */
  connect?: readonly string[];
  /** Extra origins of scripts (a maps library loaded at run time). */
  scripts?: readonly string[];
}

/** The app pages' policy: own scripts and stylesheets, own images plus the map's. */
export function pageDirectives(sources: PageSources = {}): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(sources.scripts ?? [])],
    // Lit adopts constructed stylesheets, which the policy does not govern; Leaflet and the
    // templates set style attributes, which it would.
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(sources.images ?? [])],
    'connect-src': ["'self'", ...(sources.connect ?? [])],
    'font-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export async function registerTransport(app: FastifyInstance, sources: PageSources = {}): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(sources) },
    // The phone app runs at another origin and shows the service's photos.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The social sign-in's window reports back to the page that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The service speaks plain HTTP; a TLS front in front of it sets its own.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  // Streams (the dev push channel) write to the socket themselves and are never held back;
  // the chat's live answer is one body sent when it is ready.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
}
