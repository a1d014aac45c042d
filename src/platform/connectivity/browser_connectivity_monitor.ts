import type { ConnectivityKind, ConnectivityMonitor } from './connectivity_monitor.ts';

/** The Network Information API's connection object, where the browser has one. */
interface NetworkConnection extends EventTarget {
  readonly type?: string;
}

export interface ConnectivityEnvironment {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkConnection };
  /** Where `online` and `offline` are dispatched (the window). */
  readonly events: EventTarget;
}

const KIND_OF_TYPE: Readonly<Record<string, ConnectivityKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  mixed: 'other',
  other: 'other',
  none: 'none',
};

/**
 * The report for what the browser says. Offline is `['none']`. Online with no connection type
 * (desktop browsers tell none, or 'unknown') counts as Wi-Fi, the usual case of such a machine.
 */
export function connectivityKindsOf(onLine: boolean, type: string | undefined): ConnectivityKind[] {
  if (!onLine) return ['none'];
  const kind = type === undefined ? undefined : KIND_OF_TYPE[type];
  return [kind ?? 'wifi'];
}

function sameKinds(a: readonly ConnectivityKind[], b: readonly ConnectivityKind[]): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}

function browserEnvironment(): ConnectivityEnvironment {
  return { navigator: globalThis.navigator as ConnectivityEnvironment['navigator'], events: globalThis };
}

/**
 * Connectivity from `navigator.onLine`, the `online`/`offline` events and, where present, the
 * connection's `change` event. The connection also fires `change` for speed estimates; a
 * subscription hears a report only when the kinds differ from the last one it heard.
 */
export class BrowserConnectivityMonitor implements ConnectivityMonitor {
  constructor(private readonly env: ConnectivityEnvironment = browserEnvironment()) {}

  private current(): ConnectivityKind[] {
    const { onLine, connection } = this.env.navigator;
    return connectivityKindsOf(onLine, connection?.type);
  }

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return this.current();
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    let last = this.current();
    const onEvent = () => {
      const next = this.current();
      if (sameKinds(next, last)) return;
      last = next;
      listener(next);
    };
    const { events } = this.env;
    const connection = this.env.navigator.connection;
    events.addEventListener('online', onEvent);
    events.addEventListener('offline', onEvent);
    connection?.addEventListener('change', onEvent);
    return () => {
      events.removeEventListener('online', onEvent);
      events.removeEventListener('offline', onEvent);
      connection?.removeEventListener('change', onEvent);
    };
  }
}
