/** What the "/image" route carries: the image file to read, from any entry point. */
export class ImageScanRequest {
  private isListed = false;

  constructor(readonly file: Blob) {}

  /** Whether the image's codes were listed on a sheet: leaving it then is leaving a scan. */
  get hasListedCodes(): boolean {
    return this.isListed;
  }

  markCodesListed(): void {
    this.isListed = true;
  }
}
