// What every route module gets from the app: the database and the service's settings,
// reachable as `app.db` / `request.server.db` once buildApp has decorated the instance.
import type { Db, Engine } from './database';
import type { FileStore } from './file-store';
import type { HashQueue } from './hash-queue';
import type { SharedState } from './shared-state';
import type { AbuseLimits, Limiter } from './rate-limits';

export interface ServiceConfig {
  /** Dev channels (outboxes, push stand-ins…) are on only in dev mode. */
  dev: boolean;
  /** Version offered by the update check. */
  latestVersion: string;
  releaseNotes: string;
  /** Folder of the database file; the disk file store keeps pictures in its folders. */
  dataDir: string;
  /** Where the disk file store keeps user photos (`<dataDir>/photos`). */
  photosDir: string;
  /** The clock of everything timed (schedules, daily caps): milliseconds since the epoch. */
  now: () => number;
  /** Match pushes one owner gets in any 24 hours at most; the rest wait on the matches screen. */
  matchPushesPerDay: number;
  /** How often the departure clock starts and ends shared trips. */
  departureTickMs: number;
  /** How far back, after a restart, the departure clock still starts a missed departure. */
  departureCatchUpMs: number;
  /** How long past its driving time a shared trip stays under way before the service ends it. */
  tripEndMarginMs: number;
}

/** Starts shared trips at their departures and ends overdue ones (service/departures.ts). */
export interface DepartureClock {
  /** Starts what has departed since the last tick and ends what is overdue. */
  tick(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The typed query layer, on whichever engine the service runs. */
    db: Db;
    engine: Engine;
    serviceConfig: ServiceConfig;
    /** Uploaded and seeded pictures: on disk, or in the database that every instance reads. */
    files: FileStore;
    /** Wake-ups and kept push messages, shared by the instances when Redis is set. */
    shared: SharedState;
    /** Decorated by buildApp; tests tick it by hand. */
    departureClock: DepartureClock;
  }
}

// Abuse limits and the password hashing queue, decorated by service/rate-limits.ts.
declare module 'fastify' {
  interface FastifyInstance {
    abuseLimits: AbuseLimits;
    limiter: Limiter;
    hashQueue: HashQueue;
  }
}
