import type { FastifyPluginAsync } from 'fastify';
import { agentRoutes } from './agents.js';
import { configRoutes } from './config.js';

export interface RouteFamily {
  /** Path prefix of the family ('' for top-level paths). */
  prefix: string;
  plugin: FastifyPluginAsync;
}

/** Every route family, registered after the db, repositories and access checks. A feature adds its line here. */
export const routeFamilies: readonly RouteFamily[] = [
  { prefix: '', plugin: configRoutes },
  { prefix: '/api/agents', plugin: agentRoutes },
];
