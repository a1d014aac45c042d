import type { ServerSettings } from '../config.ts';
import { RedisLink } from '../redis/redis_link.ts';
import { redisState } from '../redis/redis_state.ts';
import type { ServiceLog } from '../service_log.ts';
import { memoryState } from './memory_state.ts';
import type { SharedState } from './shared_state.ts';

/** Redis when REDIS_URL is set (used as soon as it answers), else this instance's memory. */
export function openSharedState(settings: ServerSettings, log: ServiceLog): SharedState {
  if (settings.redis.url === null) return memoryState;
  return redisState(new RedisLink({ url: settings.redis.url, keyPrefix: settings.redis.keyPrefix, log }));
}
