import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { ConnectivityService } from '../services/connectivity_service.ts';

/**
 * Holds the root's one ConnectivityService: made when the root is first drawn (or on an earlier
 * use), so its first report is in before a screen opened later asks whether it is online;
 * disposed with the root.
 */
export class ConnectivityOwner {
  private instance: ConnectivityService | null = null;
  private disposed = false;

  get service(): ConnectivityService {
    if (this.disposed) throw new Error('The connectivity service was disposed with the root');
    this.instance ??= new ConnectivityService();
    return this.instance;
  }

  /** Makes the service now, so its first connectivity query is under way. */
  start(): void {
    if (!this.disposed) this.instance ??= new ConnectivityService();
  }

  dispose(): void {
    this.disposed = true;
    this.instance?.dispose();
    this.instance = null;
  }
}

const ConnectivityContext = createContext<ConnectivityOwner | null>(null);

export function ConnectivityScope({ children }: { children: ReactNode }) {
  const owner = useMemo(() => new ConnectivityOwner(), []);
  // In the root's first commit, so the first report is in (a few microtasks later) before any
  // screen after the splash is built.
  useLayoutEffect(() => {
    owner.start();
    return () => owner.dispose();
  }, [owner]);
  return <ConnectivityContext.Provider value={owner}>{children}</ConnectivityContext.Provider>;
}

/** The shared service, for state objects that read `isOnline` or listen to it. */
export function useConnectivityService(): ConnectivityService {
  const owner = useContext(ConnectivityContext);
  if (owner === null) throw new Error('useConnectivityService is used outside the app root');
  return owner.service;
}

/** `isOnline`, re-rendering the caller on every change. */
export function useIsOnline(): boolean {
  const service = useConnectivityService();
  return useSyncExternalStore(
    (onChange) => {
      service.addListener(onChange);
      return () => service.removeListener(onChange);
    },
    () => service.isOnline,
    () => service.isOnline,
  );
}
