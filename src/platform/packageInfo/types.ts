/**
 * The app's version, and the contract for reading it asynchronously.
 */
export interface PackageInfo {
  readonly version: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}
