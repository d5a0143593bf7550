/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** "1" in builds for the browser tests and the bench: installs `window.zembraDebug`. */
  readonly VITE_DEBUG_HOOKS?: string;
}
