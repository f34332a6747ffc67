// The families of /app/v1 requests. Each module registers its paths relative to /app/v1 and
// reaches the database as `app.db`; add a family by adding its line here.
import type { FastifyPluginAsync } from 'fastify';
import { abuseLimitRoutes } from '../rate-limits';
import { authRoutes } from './auth';
import { chatRoutes } from './chat';
import { commutingRoutes } from './commuting';
import { feedbackRoutes } from './feedback';
import { matchRoutes } from './matches';
import { miscRoutes } from './misc';
import { requestRoutes } from './requests';
import { settingsRoutes } from './settings';
import { tripRoutes } from './trips';
import { companyRoutes } from './company';
import { deviceRoutes } from './devices';
import { notificationRoutes } from './notification';
import { devPushRoutes } from './dev-push';
import { devDeferredLinkRoutes } from './dev-deferred-links';
import { outboxRoutes } from './dev-outbox';
import { verificationRoutes } from './verification';
import { autoRoutes } from './auto';
import { friendRoutes } from './friends';
import { photoUploadRoutes } from './photo';
import { profileRoutes } from './profile';
import { socialStandInRoutes } from './social-standins';

/**
 * The dev modules stand here unconditionally, because each returns before adding a route when
 * `serviceConfig.dev` is off. Modules such as friendRoutes prepare their statements while they
 * register, so `app.db` and its tables must be ready before this list is loaded. Fastify refuses a
 * second route with the same method and path, so a new family must keep clear of those taken, such
 * as GET /user, which friendRoutes uses for the people search.
 */
export const routeModules: readonly FastifyPluginAsync[] = [abuseLimitRoutes, miscRoutes, authRoutes, settingsRoutes, feedbackRoutes, outboxRoutes, requestRoutes, matchRoutes, chatRoutes,
  notificationRoutes, deviceRoutes, companyRoutes, devPushRoutes, devDeferredLinkRoutes,
  tripRoutes, commutingRoutes,
  profileRoutes, photoUploadRoutes, friendRoutes, autoRoutes, verificationRoutes, socialStandInRoutes];
