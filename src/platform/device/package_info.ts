/** The installed app's identity, as its package declares it. */
export interface PackageDetails {
  readonly appName: string;
  readonly packageName: string;
  /** The version name, e.g. "1.0.0". */
  readonly version: string;
  /** The build number (Android's version code), e.g. "1". */
  readonly buildNumber: string;
}

export interface PackageInfo {
  fromPlatform(): Promise<PackageDetails>;
}

/** A web app's package information is what the build put into it. */
export class BuildPackageInfo implements PackageInfo {
  constructor(private readonly details: PackageDetails) {}

  async fromPlatform(): Promise<PackageDetails> {
    return { ...this.details };
  }
}
