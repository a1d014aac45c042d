import type { ConnectivityMonitor } from './connectivity_monitor.ts';
import type { HttpClient } from './http_client.ts';

/**
 * Every facility of the device the app uses, behind one small interface each. `main.ts`
 * installs the browser implementations; tests install fakes with `setPlatform(fakePlatform({...}))`.
 * Nothing above this folder touches the browser's device APIs directly.
 */
export interface Platform {
  http: HttpClient;
  connectivity: ConnectivityMonitor;
}

function missing(name: string): never {
  throw new Error(`The platform facility "${name}" is not installed`);
}

/** A platform whose facilities all throw when used: tests fill in the ones they need. */
export function fakePlatform(parts: Partial<Platform> = {}): Platform {
  return new Proxy(parts as Platform, {
    get(target, key: string) {
      if (key in target) return target[key as keyof Platform];
      if (key === 'then') return undefined;
      return missing(key);
    },
  });
}

/** The installed platform; a live binding, so importers always see the latest `setPlatform`. */
export let platform: Platform = fakePlatform();

export function setPlatform(next: Platform): void {
  platform = next;
}
