// The service's time in the whole seconds its tables keep, from the clock tests control.
import type { FastifyInstance } from 'fastify';
import './context';

export function secondsNow(app: Pick<FastifyInstance, 'serviceConfig'>): number {
  return Math.floor(app.serviceConfig.now() / 1000);
}
