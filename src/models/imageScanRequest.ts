/** What the "/image" route carries: the image file to read, from any entry point. */
export class ImageScanRequest {
  constructor(readonly file: Blob) {}
}
