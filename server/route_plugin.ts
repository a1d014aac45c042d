import type { FastifyPluginAsync } from 'fastify';
import type { ServerSettings } from './config.ts';

/** What every route plugin is registered with. */
export interface RoutePluginOptions {
  settings: ServerSettings;
}

export type RoutePlugin = FastifyPluginAsync<RoutePluginOptions>;
