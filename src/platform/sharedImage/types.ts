/** Images that other apps hand to Zembra through the system's share sheet. */
export interface SharedImages {
  /**
   * Calls `handler` with each shared image: the one the app was opened with, if any, then any
   * shared while it runs. Returns the unsubscribe.
   */
  subscribe(handler: (file: Blob) => void): () => void;
}
