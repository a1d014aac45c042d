import type { ConnectivityKind } from '../platform/connectivity/connectivity_monitor.ts';

/** The connection as the ads see it. Its text form is "ConnectionType." + the name. */
export class ConnectionType {
  static readonly NONE = new ConnectionType('NONE');
  static readonly WIFI = new ConnectionType('WIFI');
  static readonly MOBILE = new ConnectionType('MOBILE');

  private constructor(readonly name: string) {}

  /** Wi-Fi and mobile count; every other kind (ethernet, VPN, Bluetooth, other, none) is NONE. */
  static fromKind(kind: ConnectivityKind): ConnectionType {
    if (kind === 'wifi') return ConnectionType.WIFI;
    if (kind === 'mobile') return ConnectionType.MOBILE;
    return ConnectionType.NONE;
  }

  toString(): string {
    return `ConnectionType.${this.name}`;
  }
}
