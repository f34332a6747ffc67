// The families of /app/v1 requests. Each module registers its paths relative to /app/v1 and
// reaches the database as `app.db`; add a family by adding its line here.
import type { FastifyPluginAsync } from 'fastify';
import { miscRoutes } from './misc';

export const routeModules: readonly FastifyPluginAsync[] = [miscRoutes];
