export interface FirebaseInit {
  /** Initialises the default Firebase application; fails with a clear error when unconfigured. */
  initializeApp(): Promise<void>;
}
