import type { PackageInfo, PackageInfoSource } from "./types";

/** A source answering with a fixed version, or failing when given an error. */
export class FakePackageInfoSource implements PackageInfoSource {
  calls = 0;
  constructor(private readonly answer: PackageInfo | Error = { version: "9.9.9" }) {}

  fromPlatform(): Promise<PackageInfo> {
    this.calls++;
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
  }
}
