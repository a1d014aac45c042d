import type { FastifyPluginAsync } from 'fastify';
import type { ServerSettings } from './config.ts';
import type { PhotoSource } from './pexels/photo_source.ts';
import type { SharedState } from './shared/shared_state.ts';
import type { Stores } from './storage/stores.ts';

/** What every route plugin is registered with. */
export interface RoutePluginOptions {
  settings: ServerSettings;
  /** Caches, locks and limits: this instance's memory, or shared with other instances. */
  shared: SharedState;
  /** Installs, telemetry and the desktop rotation: SQLite in the data directory, or PostgreSQL. */
  stores: Stores;
  /** The server's one photo source (/v1 and the desktop rotation share it). */
  photoSource?: PhotoSource;
}

export type RoutePlugin = FastifyPluginAsync<RoutePluginOptions>;
