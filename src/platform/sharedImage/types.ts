/** An image handed to Zembra, and whether the system's share sheet handed it over. */
export interface SharedImage {
  readonly file: Blob;
  /**
   * False when a web page may have sent it (a form posted to the web app's share target):
   * such an image is scanned only after the person says so.
   */
  readonly isFromSystem: boolean;
}

/** Images that other apps hand to Zembra through the system's share sheet. */
export interface SharedImages {
  /**
   * Calls `handler` with each shared image: the one the app was opened with, if any, then any
   * shared while it runs. Returns the unsubscribe.
   */
  subscribe(handler: (image: SharedImage) => void): () => void;
}
