import type { FastifyPluginAsync } from 'fastify';
import type { ServerSettings } from './config.ts';
import type { SharedState } from './shared/shared_state.ts';
import type { Stores } from './storage/stores.ts';

/** What every route plugin is registered with. */
export interface RoutePluginOptions {
  settings: ServerSettings;
  /** Caches, locks and limits: this instance's memory, or shared with other instances. */
  shared: SharedState;
  /** Installs and telemetry: SQLite in the data directory, or PostgreSQL. */
  stores: Stores;
}

export type RoutePlugin = FastifyPluginAsync<RoutePluginOptions>;
