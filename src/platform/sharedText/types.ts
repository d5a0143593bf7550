/** Texts and links that other apps hand to Zembra through the system's share sheet. */
export interface SharedTexts {
  /**
   * Calls `handler` with each shared text: the one the app was opened with, if any, then any
   * shared while it runs. Returns the unsubscribe. A web page may have sent it too, so it
   * only ever fills in a form: nothing is kept until the person saves it.
   */
  subscribe(handler: (text: string) => void): () => void;
}
