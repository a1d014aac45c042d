/** Kinds of connection the device reports, as a phone's connectivity monitor names them. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivityMonitor {
  /** The kinds in use now; `['none']` when there is no connection. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Calls `listener` with each new report; returns the function that cancels the subscription. */
  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void;
}
